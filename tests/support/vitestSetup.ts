import { afterAll, afterEach, beforeEach } from 'vitest';
import { installConsoleGuard } from './consoleGuard';
import { installTestLifetime } from './testLifetime';

// Registered first, the guard's hooks run last after each test: the test's work has ended by then.
installConsoleGuard({ beforeEach, afterEach, afterAll });
installTestLifetime({ beforeEach, afterEach, afterAll });
