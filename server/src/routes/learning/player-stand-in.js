/*
 * A stand-in for the video player interface, served by the service for runs that reach no video
 * service. It offers the small part of the interface the app uses: the ready call, a player with ready
 * and state-change handlers, play, and the state codes. Its player frames a page of this service that
 * shows the video's title and says that it plays on a connected device.
 */
(() => {
  const script = document.currentScript;
  const origin = script?.src ? new URL(script.src).origin : window.location.origin;
  const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
  const PlayerState = Object.freeze({
    UNSTARTED: -1,
    ENDED: 0,
    PLAYING: 1,
    PAUSED: 2,
    BUFFERING: 3,
    CUED: 5,
  });

  class Player {
    constructor(element, options = {}) {
      const box = typeof element === 'string' ? document.getElementById(element) : element;
      if (!box) throw new Error('The player box was not found.');
      const videoId = String(options.videoId ?? '');
      this.events = options.events ?? {};
      this.state = PlayerState.UNSTARTED;
      const frame = document.createElement('iframe');
      if (box.id) frame.id = box.id;
      frame.className = box.className;
      frame.width = String(options.width ?? 640);
      frame.height = String(options.height ?? 360);
      frame.title = 'Video player';
      frame.setAttribute('allow', 'fullscreen');
      // Only a well-formed id goes into the address.
      frame.src = VIDEO_ID.test(videoId) ? `${origin}/video/embed/${videoId}` : 'about:blank';
      frame.addEventListener('load', () => this.emit('onReady'), { once: true });
      box.replaceWith(frame);
      this.frame = frame;
    }

    emit(name, data) {
      const handler = this.events[name];
      if (typeof handler === 'function')
        handler(data === undefined ? { target: this } : { target: this, data });
    }

    changeState(state) {
      this.state = state;
      this.emit('onStateChange', state);
    }

    /** Not started, then buffering, then playing, as the real player reports them. */
    playVideo() {
      if (this.state === PlayerState.PLAYING) return;
      this.changeState(PlayerState.UNSTARTED);
      setTimeout(() => {
        this.changeState(PlayerState.BUFFERING);
        setTimeout(() => this.changeState(PlayerState.PLAYING), 0);
      }, 0);
    }

    pauseVideo() {
      if (this.state === PlayerState.PLAYING) this.changeState(PlayerState.PAUSED);
    }

    stopVideo() {
      this.changeState(PlayerState.CUED);
    }

    getPlayerState() {
      return this.state;
    }

    getIframe() {
      return this.frame;
    }

    destroy() {
      this.frame.remove();
    }
  }

  window.YT = { Player, PlayerState, loaded: 1 };
  // The real interface announces itself once it has loaded, never within the script's own run.
  setTimeout(() => {
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
