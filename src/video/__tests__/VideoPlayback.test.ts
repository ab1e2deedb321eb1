/*
 * Drives VideoPlayback with fakes for the player, wake lock, orientation and system bars, and
 * checks the fields it exposes and the order in which it works the device. The fakes and the
 * stopAllAudio mock write to one shared journal, so calls to different parts can be compared in
 * sequence. Time is faked as well: a typical test scripts the next source, starts a video, lets
 * pending promises run with flush and then settles the source by hand.
 */
import { Video } from '../../content/Video';
import { FakeOrientation } from '../../platform/fakes/orientation';
import { FakeSystemBars } from '../../platform/fakes/systemBars';
import { FakeVideoPlatform } from '../../platform/fakes/videoPlayer';
import { FakeWakeLock } from '../../platform/fakes/wakeLock';
import { captureLog } from '../../testing/captureLog';
import { VIDEO_INIT_LIMIT_MS, VideoPlayback } from '../VideoPlayback';

const BASE = 'http://127.0.0.1:8080/assets/video';
/**
 * Only an omitted url gets the default: video('Dos') points to Dos.mp4 under BASE, while
 * video('Sin archivo', '') keeps its empty URL and serves as an entry that cannot be played.
 */
const video = (titulo: string, url = `${BASE}/${titulo}.mp4`) =>
  new Video({ titulo, duracion: '00:00:05', thumbnail: '', url });

const SLOW = 'Conexión lenta. Verifica tu internet e inténtalo de nuevo.';
const NOT_FOUND = 'Video no encontrado en el servidor.';
const OTHER = 'Error de red o servidor. Inténtalo más tarde.';

/**
 * Advancing by 0 ms lets queued promise callbacks run without bringing the initialisation limit
 * any closer.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('VideoPlayback', () => {
  const logLines = captureLog();
  let platform: FakeVideoPlatform;
  let journal: string[];
  let wakeLock: FakeWakeLock;
  let orientation: FakeOrientation;
  let systemBars: FakeSystemBars;
  let stopAllAudio: jest.Mock;
  let videos: Video[];
  let random: jest.Mock;
  let playback: VideoPlayback;

  beforeEach(() => {
    jest.useFakeTimers();
    platform = new FakeVideoPlatform();
    // The platform's own array, not a copy. Tests that want a fresh journal set its length to 0,
    // because a new array would cut the fakes off from it.
    journal = platform.journal;
    wakeLock = new FakeWakeLock(journal);
    orientation = new FakeOrientation(journal);
    systemBars = new FakeSystemBars(journal);
    stopAllAudio = jest.fn(async () => {
      journal.push('stopAll');
    });
    videos = [video('Uno (360p)'), video('Dos'), video('Tres')];
    // Shuffle draws the first entry unless a test queues other values.
    random = jest.fn(() => 0);
    playback = new VideoPlayback({
      video: platform,
      wakeLock,
      orientation,
      systemBars,
      stopAllAudio,
      // Reads the variable at each call, so a test can change the shown list by assigning a new
      // array to videos.
      filteredVideos: () => videos,
      random,
    });
  });

  afterEach(() => {
    // Some tests have disposed of the playback already, so dispose() has to stand a second call.
    playback.dispose();
    jest.useRealTimers();
  });

  // Returns the promise of the whole start. A test with a hanging source must settle it, overtake
  // it or let the time limit pass before awaiting this.
  const start = (index: number) => playback._playVideoNative(videos[index].url, videos[index].titulo, index);
  const snapshot = () => ({
    isLoadingVideo: playback.isLoadingVideo,
    currentVideoTitle: playback.currentVideoTitle,
    currentVideoIndex: playback.currentVideoIndex,
    showVideoPlayer: playback.showVideoPlayer,
  });

  it('stops the audio, shows the loading state, then plays the ready video under its stored title', async () => {
    // A hanging source stays in preparation until settleSource is called, which keeps the loading
    // state open for inspection.
    platform.nextSource = { kind: 'hang' };
    const started = start(0);
    expect(stopAllAudio).toHaveBeenCalledTimes(1);
    // The title and the visible area change at once, but the index stays -1 until the video is
    // ready.
    expect(snapshot()).toEqual({
      isLoadingVideo: true,
      currentVideoTitle: 'Cargando: Uno (360p)',
      currentVideoIndex: -1,
      showVideoPlayer: true,
    });
    // Lets the start get as far as creating its player, which settleSource then acts on.
    await flush();
    platform.last.settleSource({ kind: 'ready' });
    await started;
    expect(snapshot()).toEqual({
      isLoadingVideo: false,
      currentVideoTitle: 'Uno (360p)',
      currentVideoIndex: 0,
      showVideoPlayer: true,
    });
    expect(playback.videoController).toBe(platform.last);
    expect(platform.last.state.isPlaying).toBe(true);
    // The audio is stopped before the player exists, and play comes last.
    expect(journal).toEqual(['stopAll', `${videos[0].url} create`, `${videos[0].url} play`]);
  });

  it('refuses an empty URL with a dialog and changes nothing else', async () => {
    // Index 2 is a valid entry, so the empty URL alone accounts for the refusal.
    await playback._playVideoNative('', 'Sin archivo', 2);
    expect(playback.errorMessage).toBe('Error: URL de video vacía');
    expect(stopAllAudio).not.toHaveBeenCalled();
    expect(snapshot()).toEqual({
      isLoadingVideo: false,
      currentVideoTitle: '',
      currentVideoIndex: -1,
      showVideoPlayer: false,
    });
  });

  it('gives up after 30 seconds of initialising with the slow-connection dialog, keeping the player', async () => {
    platform.nextSource = { kind: 'hang' };
    const started = start(1);
    // One millisecond short of the limit the start must still be waiting; the next one ends it.
    await jest.advanceTimersByTimeAsync(VIDEO_INIT_LIMIT_MS - 1);
    expect(playback.isLoadingVideo).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(playback.errorMessage).toBe(SLOW);
    // The log keeps the technical text, while the user sees the slow-connection message.
    expect(logLines).toContain(
      '❌ Error al reproducir video: Exception: Timeout: El video tardó demasiado en cargar',
    );
    expect(snapshot()).toEqual({
      isLoadingVideo: false,
      currentVideoTitle: '',
      currentVideoIndex: -1,
      showVideoPlayer: false,
    });
    // The timeout closes the area but leaves the controller in place, so the controller alone does
    // not tell whether a player is shown.
    expect(playback.videoController).toBe(platform.last);
    expect(platform.last.isReleased).toBe(false);
  });

  // The match is by text and depends on case: "404" or "Not found" means a missing video,
  // "Timeout" a slow connection, and everything else here the general message. That is why "not
  // found" in lower case ends up as a server error.
  it.each([
    ['MEDIA_ERR_SRC_NOT_SUPPORTED (Response code: 404 Not Found)', NOT_FOUND],
    ['Source error: Not found', NOT_FOUND],
    ['HttpDataSourceException: not found', OTHER],
    ['MEDIA_ERR_NETWORK', OTHER],
    ['Timeout while reading', SLOW],
  ])('maps the failure "%s" to "%s", closes the area and keeps the last index', async (text, message) => {
    // A successful first start sets the index to 0, which makes it visible that the failed start
    // of entry 2 leaves it there.
    await start(0);
    platform.nextSource = { kind: 'fail', text };
    await start(2);
    expect(playback.errorMessage).toBe(message);
    expect(snapshot()).toEqual({
      isLoadingVideo: false,
      currentVideoTitle: '',
      currentVideoIndex: 0,
      showVideoPlayer: false,
    });
  });

  // The first case fails while the player is being created, the second only when play is called on
  // a ready one. Both must end in the same message with the area closed.
  it.each([
    ['cannot be created', (p: FakeVideoPlatform) => (p.createFailure = 'decoder unavailable')],
    ['refuses to start', (p: FakeVideoPlatform) => (p.nextPlayFailure = 'NotAllowedError: play() failed')],
  ])('reports a player that %s as a server error', async (_name, script) => {
    script(platform);
    await start(0);
    expect(playback.errorMessage).toBe(OTHER);
    expect(playback.showVideoPlayer).toBe(false);
  });

  it('does nothing more when the start finishes after the tab went away', async () => {
    platform.nextSource = { kind: 'hang' };
    const started = start(0);
    await flush();
    const player = platform.last;
    const notices = jest.fn();
    // Added before dispose(), so neither the disposal itself nor the late failure may notify.
    playback.addListener(notices);
    playback.dispose();
    // A text with 404 would normally raise the not-found dialog; after disposal it must leave
    // errorMessage null.
    player.settleSource({ kind: 'fail', text: '404' });
    await started;
    expect(notices).not.toHaveBeenCalled();
    expect(playback.errorMessage).toBeNull();
    expect(player.isReleased).toBe(true);
    expect(player.calls).not.toContain('play');
  });

  it('lets only the latest of several quick starts play', async () => {
    platform.nextSource = { kind: 'hang' };
    const first = start(0);
    // Each flush lets a start create its player before the next one overtakes it, so that three
    // players exist to compare.
    await flush();
    const second = start(1);
    await flush();
    const third = start(2);
    await flush();
    const [p0, p1, p2] = platform.players;
    // An overtaken player is released by the newer start, without waiting for its source to
    // answer.
    expect(p0.isReleased && p1.isReleased).toBe(true);
    // A late answer of an overtaken source changes nothing.
    p2.settleSource({ kind: 'ready' });
    // The first source is never settled here, so its start has to finish because it was overtaken;
    // otherwise this line would wait for ever.
    await Promise.all([first, second, third]);
    expect(playback.errorMessage).toBeNull();
    expect(playback.videoController).toBe(p2);
    expect(snapshot()).toMatchObject({ currentVideoTitle: 'Tres', currentVideoIndex: 2 });
    expect(platform.players.filter((p) => p.calls.includes('play'))).toEqual([p2]);
  });

  it('waits for the old player to be released before it creates the new one', async () => {
    await start(0);
    const old = platform.last;
    // Holds the release open until settleRelease, so the gap between the old player and the new
    // one can be observed.
    old.isReleaseHeld = true;
    const next = start(1);
    await flush();
    expect(platform.players).toHaveLength(1);
    // A start requested while the release is pending takes over; the first never creates its player.
    const latest = start(2);
    old.settleRelease();
    await Promise.all([next, latest]);
    // Entry 1 is absent: its start was overtaken while it waited and must not create a player
    // afterwards.
    expect(platform.players.map((p) => p.url)).toEqual([videos[0].url, videos[2].url]);
    expect(playback.currentVideoIndex).toBe(2);
  });

  it('shows a playback error after the start, once per failure, and keeps the area open', async () => {
    await start(0);
    platform.last.failPlayback('MEDIA_ERR_DECODE');
    // A later change of the player's state must leave the message as it stands.
    platform.last.drive({ positionMs: 10 });
    expect(playback.errorMessage).toBe('Error de reproducción: MEDIA_ERR_DECODE');
    playback.dismissError();
    expect(playback.errorMessage).toBeNull();
    // A failure without text still needs a message, so the dialog falls back to "Desconocido".
    platform.last.failPlayback('');
    expect(playback.errorMessage).toBe('Error de reproducción: Desconocido');
    expect(playback.showVideoPlayer).toBe(true);
  });

  it('stays paused at the end of a video and starts nothing by itself', async () => {
    await start(0);
    platform.last.reachEnd();
    expect(platform.players).toHaveLength(1);
    expect(platform.last.state).toMatchObject({ isPlaying: false, hasEnded: true });
    // Play at the end means play again: the position returns to 0 instead of staying at the last
    // frame.
    playback.togglePlayPause();
    expect(platform.last.state).toMatchObject({ isPlaying: true, positionMs: 0 });
  });

  describe('next and shuffle', () => {
    // The expected index is the one after the current, wrapped at the end of the list: (0 + 1) % 3
    // is 1 and (2 + 1) % 3 is 0.
    it.each([
      ['the following entry', 0, [0, 1, 2], 1],
      ['the first after the last', 2, [0, 1, 2], 0],
    ])('next starts %s', async (_name, from, _list, expected) => {
      await start(from);
      playback._playNextVideo();
      await flush();
      expect(playback.currentVideoIndex).toBe(expected);
      expect(platform.last.url).toBe(videos[expected].url);
    });

    it('next does nothing before any video, after close, or onto an entry without URL', async () => {
      playback._playNextVideo();
      // The number of players created is the measure throughout: a refused next must not get as
      // far as making one.
      expect(platform.players).toHaveLength(0);
      videos[1] = video('Sin archivo', '');
      await start(0);
      playback._playNextVideo();
      await flush();
      expect(platform.players).toHaveLength(1);
      await playback._closeVideoPlayer();
      // Entry 1 gets its URL back, so after the close only the lack of a current video can be what
      // stops next.
      videos[1] = video('Dos');
      playback._playNextVideo();
      await flush();
      expect(platform.players).toHaveLength(1);
    });

    it('next follows the list as it is shown now', async () => {
      await start(0);
      // The playing video is not in the new list at all. Its index 0 still counts, so next goes to
      // index 1, "Otro B".
      videos = [video('Otro A'), video('Otro B')];
      playback._playNextVideo();
      await flush();
      expect(platform.last.url).toBe(videos[1].url);
    });

    it('shuffle draws anew each time, may restart the same entry, and skips an entry without URL', async () => {
      // Scaled by the three entries and rounded down, 0.99 gives 2.97 and so index 2, and 0.4
      // gives 1.2 and so index 1.
      random.mockReturnValueOnce(0.99).mockReturnValueOnce(0.4);
      playback._playShuffleVideo();
      await flush();
      expect(playback.currentVideoIndex).toBe(2);
      playback._playShuffleVideo();
      await flush();
      expect(playback.currentVideoIndex).toBe(1);

      // With a single entry each draw gives index 0, and drawing it again makes a second player
      // for the same URL.
      videos = [video('Única')];
      playback._playShuffleVideo();
      await flush();
      playback._playShuffleVideo();
      await flush();
      expect(platform.players.slice(-2).map((p) => p.url)).toEqual([videos[0].url, videos[0].url]);

      videos = [video('Sin archivo', '')];
      // Neither an entry without URL nor an empty list may add to this count.
      const before = platform.players.length;
      playback._playShuffleVideo();
      videos = [];
      playback._playShuffleVideo();
      await flush();
      expect(platform.players).toHaveLength(before);
    });
  });

  describe('full screen', () => {
    it('turns the screen, hides the bars and keeps it on only while the page is open', async () => {
      await start(0);
      // Drops the entries of the start, so that the journal holds only what full screen does to
      // the device.
      journal.length = 0;
      // Not awaited: the promise settles only when the page closes. isFullScreen is true at once,
      // while the page opens after the screen has been prepared.
      const toggled = playback._toggleFullScreen();
      expect(playback.isFullScreen).toBe(true);
      await flush();
      expect(playback.isFullScreenPageOpen).toBe(true);
      expect(journal).toEqual(['wakeLock on', 'orientation landscape', 'bars immersive']);
      expect(wakeLock.isActive).toBe(true);

      // The page's back action (Android back, Escape).
      playback.closeFullScreenPage();
      await toggled;
      expect(playback.isFullScreen).toBe(false);
      expect(playback.showVideoPlayer).toBe(true);
      // slice(3) skips the three opening entries. On the way out the bars return before the screen
      // turns back to portrait.
      expect(journal.slice(3)).toEqual(['wakeLock off', 'bars shown', 'orientation portrait']);
      expect(orientation.current).toBe('portrait');
    });

    // A second call of _toggleFullScreen closes the page that the first one opened. In either case
    // the inline area has to stay.
    it.each([
      ['its exit button', (p: VideoPlayback) => void p._toggleFullScreen()],
      ['the browser leaving full screen', () => systemBars.leaveByUser()],
    ])('closes by %s', async (_name, close) => {
      await start(0);
      const toggled = playback._toggleFullScreen();
      await flush();
      close(playback);
      await toggled;
      expect(playback.isFullScreenPageOpen).toBe(false);
      expect(systemBars.isImmersive).toBe(false);
      expect(playback.showVideoPlayer).toBe(true);
    });

    it('closing the player in full screen closes the page, restores the screen and closes the area', async () => {
      await start(0);
      const toggled = playback._toggleFullScreen();
      await flush();
      await playback._closeVideoPlayer();
      // Closing the player must also finish the pending toggle, which puts the screen back; only
      // then are the orientation and the wake lock worth checking.
      await toggled;
      expect(platform.last.calls).toContain('pause');
      expect(snapshot()).toEqual({
        isLoadingVideo: false,
        currentVideoTitle: '',
        currentVideoIndex: -1,
        showVideoPlayer: false,
      });
      expect(playback.isFullScreenPageOpen).toBe(false);
      expect(orientation.current).toBe('portrait');
      expect(wakeLock.isActive).toBe(false);
    });

    it('closes the page when a start from it fails, leaving the error dialog over the inline tab', async () => {
      await start(0);
      const toggled = playback._toggleFullScreen();
      await flush();
      platform.nextSource = { kind: 'fail', text: 'MEDIA_ERR_NETWORK' };
      playback._playNextVideo();
      // Waiting for the toggle is enough, because the failed start closes the page and that
      // settles the promise.
      await toggled;
      expect(playback.isFullScreenPageOpen).toBe(false);
      expect(playback.showVideoPlayer).toBe(false);
      expect(playback.errorMessage).toBe(OTHER);
      expect(orientation.current).toBe('portrait');
    });

    it('opens no page when the player was closed while the screen was turning', async () => {
      await start(0);
      // Holds changes of orientation until settle(), so that the close falls in the middle of the
      // turn.
      orientation.isHeld = true;
      const toggled = playback._toggleFullScreen();
      await playback._closeVideoPlayer();
      orientation.settle();
      await flush();
      orientation.settle();
      await toggled;
      // The toggle has to look again after its wait: with the player gone, a page opened now would
      // have nothing to show.
      expect(playback.isFullScreenPageOpen).toBe(false);
      expect(orientation.current).toBe('portrait');
    });

    it('keeps the page open through next, showing the new player once it is ready', async () => {
      await start(0);
      const toggled = playback._toggleFullScreen();
      await flush();
      platform.nextSource = { kind: 'hang' };
      playback._playNextVideo();
      await flush();
      expect(playback.isFullScreenPageOpen).toBe(true);
      // While the next video loads, the page stays and shows the loading title; only a failed
      // start or a close takes it away.
      expect(playback.currentVideoTitle).toBe('Cargando: Dos');
      platform.last.settleSource({ kind: 'ready' });
      await flush();
      expect(playback.videoController).toBe(platform.last);
      expect(playback.currentVideoTitle).toBe('Dos');
      expect(playback.isFullScreenPageOpen).toBe(true);
      // Closed by hand so that the toggle's promise settles before the test ends.
      playback.closeFullScreenPage();
      await toggled;
    });
  });

  it('tears down without waiting: releases the player, lets the screen sleep and restores portrait and bars', async () => {
    await start(0);
    const player = platform.last;
    const toggled = playback._toggleFullScreen();
    await flush();
    journal.length = 0;
    playback.dispose();
    // Read directly after dispose() with no await between, so these four calls must be made
    // synchronously. An effect's cleanup cannot wait, and the tab calls dispose() from one.
    expect(journal.slice(0, 4)).toEqual([
      `${player.url} release`,
      'wakeLock off',
      'bars shown',
      'orientation portrait',
    ]);
    // The toggle that was open at the time must finish too, and leave no listener on the system
    // bars.
    await toggled;
    expect(systemBars.listenerCount).toBe(0);
    expect(orientation.current).toBe('portrait');
  });
});
