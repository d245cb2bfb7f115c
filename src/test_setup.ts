import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded machine (CI beside other work) can take more than the default second to draw a lazily
// imported page; waits still end as soon as what they wait for is there.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
