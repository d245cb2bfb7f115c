import '@fontsource/hind-siliguri/300.css';
import '@fontsource/hind-siliguri/400.css';
import '@fontsource/hind-siliguri/500.css';
import '@fontsource/hind-siliguri/600.css';
import '@fontsource/hind-siliguri/700.css';

// The entry: the page has drawn its splash (index.html); the app's code runs only once that
// splash is on screen, so a slow phone shows it at once instead of after the whole start-up.
// Everything a start needs comes with `app/start`; nothing else is imported here.
await new Promise<void>((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
await import('./app/start');
