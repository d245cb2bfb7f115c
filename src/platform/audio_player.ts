/**
 * Plays a local file or an address through an `HTMLAudioElement`. An Android build puts the
 * system player behind `AudioPlayer`.
 */

export interface PlayerState {
  /**
   * False while paused and also once the end is reached, so a finished source reports playing
   * false with completed true.
   */
  playing: boolean;
  /** The end of the source was reached. */
  completed: boolean;
}

export interface AudioPlayer {
  readonly hasSource: boolean;
  /** Loads the source and completes once it can play; a Blob is a local file. */
  load(source: string | Blob): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  onState(listener: (state: PlayerState) => void): () => void;
  dispose(): void;
}

export class HtmlAudioPlayer implements AudioPlayer {
  readonly #audio = new Audio();
  #objectUrl: string | null = null;
  #loaded = false;
  readonly #listeners = new Set<(state: PlayerState) => void>();

  constructor() {
    this.#audio.preload = 'auto';
    const emit = () => {
      const state = { playing: !this.#audio.paused && !this.#audio.ended, completed: this.#audio.ended };
      for (const l of this.#listeners) l(state);
    };
    // Both fields are read afresh from the element at each event, so listeners may get the same
    // state twice in a row, for instance on play and then playing.
    for (const event of ['play', 'playing', 'pause', 'ended']) this.#audio.addEventListener(event, emit);
  }

  get hasSource(): boolean {
    return this.#loaded;
  }

  async load(source: string | Blob): Promise<void> {
    // An object URL keeps its Blob alive until revoked, so the previous one is released before its
    // only reference is overwritten.
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = typeof source === 'string' ? null : URL.createObjectURL(source);
    const url = this.#objectUrl ?? (source as string);
    await new Promise<void>((resolve, reject) => {
      const ok = () => {
        cleanup();
        resolve();
      };
      const fail = () => {
        cleanup();
        reject(new Error('the audio could not be loaded'));
      };
      // Whichever event comes first removes both handlers, so a later load or error cannot reach
      // this settled promise.
      const cleanup = () => {
        this.#audio.removeEventListener('loadedmetadata', ok);
        this.#audio.removeEventListener('error', fail);
      };
      // Attached before the source is set, so neither outcome can be missed. Metadata is enough to
      // resolve; the rest may still be downloading.
      this.#audio.addEventListener('loadedmetadata', ok);
      this.#audio.addEventListener('error', fail);
      this.#audio.src = url;
      this.#audio.load();
    });
    this.#loaded = true;
  }

  /**
   * The promise rejects when the browser refuses playback, such as without a user gesture.
   */
  play(): Promise<void> {
    return this.#audio.play();
  }
  pause(): void {
    this.#audio.pause();
  }
  seek(seconds: number): void {
    this.#audio.currentTime = seconds;
  }
  /**
   * The listener hears nothing until the next event; the current state is not replayed.
   */
  onState(listener: (state: PlayerState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  dispose(): void {
    // Cleared first, so the pause below notifies nobody.
    this.#listeners.clear();
    this.#audio.pause();
    this.#audio.removeAttribute('src');
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
  }
}
