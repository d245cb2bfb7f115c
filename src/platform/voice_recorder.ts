/**
 * Records the microphone into a file: `getUserMedia` (mono, 44.1 kHz, no gain control, echo
 * cancellation or noise suppression) and `MediaRecorder` at 64,000 bit/s, each 250 ms chunk
 * appended to the file as it comes. AAC-LC in MP4 where the browser offers it, else Opus in MP4,
 * else WebM. An Android build puts the system recorder behind `AudioRecorder`.
 */
import type { AppFiles, FileAppender } from './files';

export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  /** The finished file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  dispose(): Promise<void>;
}

export const recordingBitRate = 64_000;
export const chunkMs = 250;

/** The container and codec to record, the first one the browser supports. */
export function recordingMimeType(isSupported: (type: string) => boolean): string | undefined {
  return ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'].find(isSupported);
}

const constraints: MediaStreamConstraints = {
  audio: { channelCount: 1, sampleRate: 44_100, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
};

export class BrowserAudioRecorder implements AudioRecorder {
  #stream: MediaStream | null = null;
  #recorder: MediaRecorder | null = null;
  #file: FileAppender | null = null;
  #path: string | null = null;
  #bytes = 0;
  #writes: Promise<void> = Promise.resolve();

  constructor(private readonly files: AppFiles) {}

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const state = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (state?.state === 'granted') return true;
      if (state?.state === 'denied') return false;
    } catch {
      // Not every browser answers the query for the microphone; asking for it decides.
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string): Promise<void> {
    await this.#release();
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    const mimeType = recordingMimeType((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: recordingBitRate });
    const file = await this.files.openAppend(path);
    this.#stream = stream;
    this.#recorder = recorder;
    this.#file = file;
    this.#path = path;
    this.#bytes = 0;
    this.#writes = Promise.resolve();
    recorder.ondataavailable = (e) => {
      if (e.data.size === 0) return;
      this.#bytes += e.data.size;
      this.#writes = this.#writes.then(() => file.append(e.data));
    };
    recorder.start(chunkMs);
  }

  async stop(): Promise<string | null> {
    const recorder = this.#recorder;
    const path = this.#path;
    if (!recorder || !path) return null;
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    await this.#writes;
    await this.#file?.close();
    const bytes = this.#bytes;
    this.#stopTracks();
    this.#recorder = null;
    this.#file = null;
    this.#path = null;
    return bytes > 0 ? path : null;
  }

  async dispose(): Promise<void> {
    await this.#release();
  }

  #stopTracks(): void {
    this.#stream?.getTracks().forEach((t) => t.stop());
    this.#stream = null;
  }

  async #release(): Promise<void> {
    const recorder = this.#recorder;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    this.#stopTracks();
    await this.#writes.catch(() => {});
    await this.#file?.close().catch(() => {});
    this.#recorder = null;
    this.#file = null;
    this.#path = null;
  }
}
