import { isAllowedServiceUrl } from '../content/allowedUrls';
import { type JsonObject, jsonTextForm, readKey } from '../content/jsonTypes';
import { siteUrls } from '../content/siteUrls';
import { AppException, errorText } from '../errors';
import { clipForLog, debugLog } from '../log';
import { checksum as platformChecksum } from '../platform/checksum';
import type { ChecksumFacade } from '../platform/checksum.types';
import type { DownloadFacade } from '../platform/download.types';
import type { ExternalFilesFacade } from '../platform/externalFiles.types';
import type { FileOpenerFacade } from '../platform/fileOpener.types';
import type { PackageInfoFacade } from '../platform/packageInfo.types';
import type { PreferencesFacade } from '../platform/preferences.types';
import type { UrlLauncherFacade } from '../platform/urlLauncher.types';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { DownloadProgress } from './DownloadProgress';
import { _isNewerVersion, isOfferableVersion } from './versionPolicy';

const LAST_INSTALLED_VERSION_KEY = 'lastInstalledVersion';
const DISMISSED_VERSION_KEY = 'dismissedVersion';
const UPDATE_DIALOG_DELAY_MS = 2000;
const PACKAGE_FILE_NAME = 'velumbra_radio_update.apk';
const DOWNLOAD_USER_AGENT = 'VelumbraRadio/1.0';
const UPDATE_AD_REASON = 'Actualización de app';
const UPDATE_PAGE_REFUSED = 'No se pudo abrir la página de actualización';

/** The dialogs of the flow; one is open at a time, since each covers the screen. */
export type UpdateDialog = 'update' | 'progress' | 'confirm' | 'installError';

/** What the flow needs from the rest of the app; the home page passes the real ones. */
interface UpdateFlowDeps {
  checkForUpdates(): Promise<Record<string, unknown> | null>;
  packageInfo: PackageInfoFacade;
  preferences: PreferencesFacade;
  urlLauncher: UrlLauncherFacade;
  showInterstitialAd(reason: string): void;
  download: DownloadFacade;
  externalFiles: ExternalFilesFacade;
  fileOpener: FileOpenerFacade;
  siteBaseUrl: string;
  showErrorSnackbar(message: string): void;
  /** The platform's own digest unless given. */
  checksum?: ChecksumFacade;
}

/** A flag of the update information counts only as the JSON value true. */
export function isFlagSet(info: JsonObject | null, key: 'important' | 'forceUpdate'): boolean {
  return info !== null && readKey(info, key) === true;
}

/** A package, like the update's web page, comes from an https address or the site's own host. */
export { isAllowedServiceUrl as isAllowedPackageUrl } from '../content/allowedUrls';

/**
 * The home page's update flow: the check at creation, the version bookkeeping, the update
 * dialog and the road to the new version, either the web page or the package and the system's
 * installer. The home page shows what `dialog`, `updateAvailable` and `isInstalledSnackVisible`
 * say and hands the buttons' taps back here.
 */
export class UpdateFlow extends ChangeNotifier {
  _updateAvailable = false;
  _updateInfo: JsonObject | null = null;
  dialog: UpdateDialog | null = null;
  isInstalledSnackVisible = false;
  /** The progress dialog's source; a fresh dialog starts from 0. */
  readonly _downloadProgressController = new DownloadProgress();

  private _isOnScreen = false;
  private _isStarted = false;
  private _answerConfirmation: ((answer: boolean | null) => void) | null = null;

  constructor(private readonly _deps: UpdateFlowDeps) {
    super();
  }

  get updateAvailable(): boolean {
    return this._updateAvailable;
  }

  get updateInfo(): JsonObject | null {
    return this._updateInfo;
  }

  get _downloadProgress(): DownloadProgress {
    return this._downloadProgressController;
  }

  /** The page is on screen: the first time, the cleanup and then the check begin. */
  attach(): void {
    this._isOnScreen = true;
    if (this._isStarted) return;
    this._isStarted = true;
    void this._cleanupUpdateData()
      .then(() => this._removeLeftoverPackage())
      .then(() => this._checkForUpdates());
  }

  /** The page has gone: nothing more is opened or shown, and work under way drops its results. */
  detach(): void {
    this._isOnScreen = false;
    this._answerConfirmation?.(null);
    this._answerConfirmation = null;
  }

  get isOnScreen(): boolean {
    return this._isOnScreen;
  }

  async _cleanupUpdateData(): Promise<void> {
    try {
      const current = await this._deps.packageInfo.versionName();
      const prefs = await this._deps.preferences.obtain();
      const installed = prefs.getString(LAST_INSTALLED_VERSION_KEY);
      if (installed !== null && installed === current) {
        await prefs.remove(LAST_INSTALLED_VERSION_KEY);
        await prefs.remove(DISMISSED_VERSION_KEY);
        debugLog('🧹 Datos de actualización limpiados al iniciar');
      }
    } catch (error) {
      debugLog(`❌ Error limpiando datos de actualización: ${errorText(error)}`);
    }
  }

  async _checkForUpdates(): Promise<void> {
    try {
      const current = await this._deps.packageInfo.versionName();
      const prefs = await this._deps.preferences.obtain();
      const installed = prefs.getString(LAST_INSTALLED_VERSION_KEY);
      const dismissed = prefs.getString(DISMISSED_VERSION_KEY);
      debugLog(`📱 Versión actual: ${current}`);
      debugLog(`📦 Última versión instalada guardada: ${installed ?? 'null'}`);
      debugLog(`❌ Versión descartada: ${dismissed ?? 'null'}`);

      const info = await this._deps.checkForUpdates();
      if (info === null) return;
      const version = readKey(info, 'version');
      if (version === undefined) return;
      debugLog(`🌐 Versión disponible en servidor: ${clipForLog(jsonTextForm(version))}`);
      if (typeof version !== 'string') {
        throw new TypeError(`"version" debe ser texto, no ${clipForLog(jsonTextForm(version))}`);
      }
      const isOfferable = isOfferableVersion(version);
      if (!isOfferable)
        debugLog(`⚠️ Versión ofrecida con un formato no válido: ${clipForLog(JSON.stringify(version))}`);

      const isNewer = isOfferable && _isNewerVersion(current, version);
      const isNotInstalled = version !== installed;
      const isNotDismissed = version !== dismissed;
      if (isNewer && isNotInstalled && isNotDismissed) {
        debugLog(`✅ Mostrando actualización para versión: ${version}`);
        this._updateAvailable = true;
        this._updateInfo = info;
        this.notifyListeners();
        setTimeout(() => {
          if (this._isOnScreen) this._showUpdateDialog();
        }, UPDATE_DIALOG_DELAY_MS);
        return;
      }
      debugLog('⏭️ No se mostrará actualización:');
      debugLog(`   - Es versión nueva: ${isNewer}`);
      debugLog(`   - No está instalada: ${isNotInstalled}`);
      debugLog(`   - No fue descartada: ${isNotDismissed}`);
      if (installed !== null && current === installed) {
        await prefs.remove(LAST_INSTALLED_VERSION_KEY);
        await prefs.remove(DISMISSED_VERSION_KEY);
        debugLog('🧹 Preferencias de actualización limpiadas');
      }
    } catch (error) {
      debugLog(`❌ Error verificando actualizaciones: ${errorText(error)}`);
    }
  }

  async _saveInstalledVersion(version: string): Promise<void> {
    try {
      const prefs = await this._deps.preferences.obtain();
      await prefs.setString(LAST_INSTALLED_VERSION_KEY, version);
      await prefs.remove(DISMISSED_VERSION_KEY);
      debugLog(`💾 Versión instalada guardada: ${version}`);
    } catch (error) {
      debugLog(`❌ Error guardando versión instalada: ${errorText(error)}`);
    }
  }

  async _saveUpdateDismissed(): Promise<void> {
    try {
      const prefs = await this._deps.preferences.obtain();
      const version = this._offeredVersionText();
      if (version === '') return;
      await prefs.setString(DISMISSED_VERSION_KEY, version);
      debugLog(`💾 Versión descartada guardada: ${version}`);
    } catch (error) {
      debugLog(`❌ Error guardando versión descartada: ${errorText(error)}`);
    }
  }

  /** The bell's tap, and the check's timer. */
  _showUpdateDialog(): void {
    if (!this._isOnScreen || this._updateInfo === null) return;
    // A dialog already open (a download under way, say) stays on top; the bell reopens this one later.
    if (this.dialog !== null) return;
    this._setDialog('update');
  }

  /** "Más tarde": the badge stays, and this version is not offered again at the next start. */
  postpone(): void {
    this._closeDialog('update');
    void this._saveUpdateDismissed();
  }

  /** The install button. */
  install(): void {
    this._closeDialog('update');
    void this._launchUpdateUrl();
  }

  /** The back action on the update dialog, and the "Error al instalar" dialog's own ways out. */
  dismissDialog(): void {
    if (this.dialog === 'update' || this.dialog === 'installError') this._setDialog(null);
  }

  /** "Cancelar" (false), "Instalar ahora" (true) or the back action (null) on the confirmation. */
  answerConfirmation(answer: boolean | null): void {
    const answerWith = this._answerConfirmation;
    if (this.dialog !== 'confirm' || answerWith === null) return;
    this._answerConfirmation = null;
    this._setDialog(null);
    answerWith(answer);
  }

  /** "Descargar desde web" on the "Error al instalar" dialog. */
  openPackageInBrowser(): void {
    this._closeDialog('installError');
    const apkUrl = this._updateInfo === null ? undefined : readKey(this._updateInfo, 'apkUrl');
    void this._deps.urlLauncher.openExternal(typeof apkUrl === 'string' ? apkUrl : '').catch(() => false);
  }

  /**
   * "Abrir página de descarga" on the "Error al instalar" dialog: the package sits in the app's
   * own storage, out of a file manager's reach, so the way on is the update's web page.
   */
  openDownloadPage(): void {
    this._closeDialog('installError');
    void this._openPage(this._updatePageAddress(this._updateInfo));
  }

  hideInstalledSnack(): void {
    if (!this.isInstalledSnackVisible) return;
    this.isInstalledSnackVisible = false;
    this.notifyListeners();
  }

  async _launchUpdateUrl(): Promise<void> {
    const info = this._updateInfo;
    const apkUrl = info === null ? undefined : readKey(info, 'apkUrl');
    if (apkUrl === undefined) {
      await this._openUpdatePage(info);
      return;
    }
    this._downloadProgressController.reset();
    this._setDialog('progress');
    try {
      if (typeof apkUrl !== 'string')
        throw new TypeError(`"apkUrl" debe ser texto, no ${jsonTextForm(apkUrl)}`);
      await this._downloadAndInstallAPK(apkUrl);
    } catch (error) {
      this._closeDialog('progress');
      this._deps.showErrorSnackbar(`Error al descargar: ${errorText(error)}`);
    }
  }

  async _downloadAndInstallAPK(url: string): Promise<void> {
    try {
      if (!isAllowedServiceUrl(url, this._deps.siteBaseUrl)) {
        throw new AppException(`Dirección de paquete no permitida: ${url}`);
      }
      const directory = await this._deps.externalFiles.directory();
      if (directory === null) throw new AppException('No se encontró el directorio de archivos de la app');
      const target = `${directory}/${PACKAGE_FILE_NAME}`;
      if (await this._deps.externalFiles.exists(target)) await this._deps.externalFiles.delete(target);

      await this._deps.download.downloadToFile({
        url,
        path: target,
        headers: { 'User-Agent': DOWNLOAD_USER_AGENT },
        onProgress: (received, total) => {
          if (total > 0) this._downloadProgressController.push(received / total);
        },
      });
      await this._verifyChecksum(target);

      if (this._isOnScreen) this._closeDialog('progress');
      if (!this._isOnScreen) return;
      // Whatever the answer, the package stays until the next start deletes it.
      const answer = await this._confirmInstall();
      if (answer !== true) return;

      this._downloadProgressController.push(0);
      const result = await this._deps.fileOpener.openPackage(target);
      if (result.type === 'done') {
        debugLog('✅ Instalación iniciada correctamente');
        await this._saveInstalledVersion(this._offeredVersionText());
        this._updateAvailable = false;
        this._updateInfo = null;
        this.notifyListeners();
        debugLog('✅ Estado de actualización reseteado');
        if (this._isOnScreen) {
          this.isInstalledSnackVisible = true;
          this.notifyListeners();
        }
        // The installer reads the file only once the user has confirmed there, possibly after a
        // detour through the "install unknown apps" setting: the next start deletes it.
        return;
      }
      debugLog(`❌ El instalador no se abrió (${result.type}): ${result.message}`);
      this._deps.showErrorSnackbar('No se pudo abrir el instalador');
      if (this._isOnScreen) this._setDialog('installError');
    } catch (error) {
      debugLog(`❌ Error descargando/instalando APK: ${errorText(error)}`);
      throw error;
    }
  }

  /** The update's web page: "url" of the offer, or the site's Android page; none for a "url" that is no text. */
  private _updatePageAddress(info: JsonObject | null): string | null {
    const url = info === null ? undefined : readKey(info, 'url');
    if (url !== undefined && typeof url !== 'string') return null;
    return url ?? siteUrls(this._deps.siteBaseUrl).androidApp;
  }

  /**
   * Whether the launcher took the address. An address the update page rule refuses, or a
   * launcher that fails, is reported on the snack bar.
   */
  private async _openPage(address: string | null): Promise<boolean> {
    if (address === null) return false;
    if (!isAllowedServiceUrl(address, this._deps.siteBaseUrl)) {
      debugLog(`⚠️ Página de actualización no permitida: ${clipForLog(address)}`);
      this._deps.showErrorSnackbar(UPDATE_PAGE_REFUSED);
      return false;
    }
    try {
      await this._deps.urlLauncher.openExternal(address);
      return true;
    } catch {
      this._deps.showErrorSnackbar('No se pudo abrir el enlace de actualización');
      return false;
    }
  }

  private async _openUpdatePage(info: JsonObject | null): Promise<void> {
    if (await this._openPage(this._updatePageAddress(info))) this._deps.showInterstitialAd(UPDATE_AD_REASON);
  }

  /**
   * When the offer names a SHA-256, the file must carry exactly those bytes; a package that
   * doesn't is deleted before anyone can install it.
   */
  private async _verifyChecksum(target: string): Promise<void> {
    const expected = this._updateInfo === null ? undefined : readKey(this._updateInfo, 'sha256');
    if (expected === undefined) return;
    const wanted = typeof expected === 'string' ? expected.trim().toLowerCase() : '';
    const digest = this._deps.checksum ?? platformChecksum;
    const actual = await digest.sha256Hex(await this._deps.externalFiles.readBytes(target));
    if (/^[0-9a-f]{64}$/.test(wanted) && actual === wanted) return;
    await this._deps.externalFiles.delete(target);
    throw new AppException('El paquete descargado no coincide con su suma de comprobación');
  }

  private _confirmInstall(): Promise<boolean | null> {
    return new Promise<boolean | null>((resolve) => {
      this._answerConfirmation = resolve;
      this._setDialog('confirm');
    });
  }

  /** A package left by an earlier run: installed, refused or never opened, it is not needed now. */
  private async _removeLeftoverPackage(): Promise<void> {
    try {
      const directory = await this._deps.externalFiles.directory();
      if (directory === null) return;
      const target = `${directory}/${PACKAGE_FILE_NAME}`;
      if (await this._deps.externalFiles.exists(target)) {
        await this._deps.externalFiles.delete(target);
        debugLog('🗑️ APK temporal eliminado');
      }
    } catch (error) {
      debugLog(`❌ Error eliminando APK: ${errorText(error)}`);
    }
  }

  private _offeredVersionText(): string {
    const version = this._updateInfo === null ? undefined : readKey(this._updateInfo, 'version');
    return typeof version === 'string' ? version : '';
  }

  /** Closes `which` only if it is the dialog open, so no close ever takes another one with it. */
  private _closeDialog(which: UpdateDialog): void {
    if (this.dialog === which) this._setDialog(null);
  }

  private _setDialog(dialog: UpdateDialog | null): void {
    if (this.dialog === dialog) return;
    this.dialog = dialog;
    this.notifyListeners();
  }
}
