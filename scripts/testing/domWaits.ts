// Before every file that renders: Testing Library's findBy… and waitFor wait as long as vi.waitFor.
import { configure } from '@testing-library/react';
import { WAIT_MS } from './waits';

configure({ asyncUtilTimeout: WAIT_MS });
