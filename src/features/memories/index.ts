// What other features use of memories: the store (the baby chat saves its messages there), the
// photo picker (the community composer), the shared memory views and the milestone names.
export { MemoryStore, keepFile } from './data/memory_store';
export { Memory, MemoryType, PendingUpload, UploadState, type MemoryEdit } from './domain/memory_models';
export {
  memoryStoreProvider,
  memoryStoreOf,
  memoriesProvider,
  pendingUploadsProvider,
  memoryFilesDirProvider,
  mediaUrlsProvider,
  photoPickerProvider,
  uploadClientProvider,
  useLocalFileUrl,
  useMediaUrls,
  type PickedPhoto,
  type ImageSource,
  type MediaUrls,
} from './application/memory_providers';
export { milestoneEmoji, milestoneLabelOf, milestones } from './domain/milestones';
export { milestoneLabel, useMilestoneLabel, MemoryPhoto, UploadStatusLine, showAddMemorySheet, showMemoryEditor } from './presentation/memory_widgets';
export { VoicePlayButton } from './presentation/voice_play_button';
export { voiceRecorderFactoryProvider, type VoiceRecorder } from './application/voice_recorder';
