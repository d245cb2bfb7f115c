// The regular face is all the splash and the first page draw; the page preloads its Bengali file.
import '@fontsource/hind-siliguri/400.css';
import { afterLoadWhenIdle } from './platform/idle';

// The entry: the page has drawn its splash (index.html); the app's code runs only once that
// splash is on screen, so a slow phone shows it at once instead of after the whole start-up.
// Everything a start needs comes with `app/start`; nothing else is imported here.
await new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
await import('./app/start');

// The other weights come after the first screen, when the page has loaded and the phone is idle.
afterLoadWhenIdle(() => void import('./late_fonts'));
