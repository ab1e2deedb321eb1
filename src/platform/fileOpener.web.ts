import type { FileOpenerFacade } from './fileOpener.types';
import { webFiles } from './webFiles';

/** Long enough for the browser to have read the file; the page then lets go of it. */
const RELEASE_AFTER_MS = 60_000;

export const fileOpener: FileOpenerFacade = {
  async openPackage(path) {
    const blob = webFiles.get(path);
    if (!blob) return { type: 'fileNotFound', message: path };
    // A browser has no package installer: it saves the package as a download instead.
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), RELEASE_AFTER_MS);
    return { type: 'done', message: 'el navegador recibió la descarga' };
  },
};
