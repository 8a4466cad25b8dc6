import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Waits end as soon as what they wait for is on screen; the bound only stops a hung test,
// so it is wide enough for a busy machine.
configure({ asyncUtilTimeout: 10_000 });
