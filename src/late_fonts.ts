// The heavier weights of Hind Siliguri (medium labels, semi-bold and bold text), fetched once the
// first screen is up. Until they arrive the browser draws those texts from the regular face
// (`font-display: swap`), so no text waits for them.
import '@fontsource/hind-siliguri/500.css';
import '@fontsource/hind-siliguri/600.css';
import '@fontsource/hind-siliguri/700.css';
