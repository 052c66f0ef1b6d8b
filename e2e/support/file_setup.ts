// Runs before each browser test file: its own cloud simulator and page servers.
import { afterAll, beforeAll } from 'vitest';
import { closeFileServers, openFileServers } from './file_servers';

beforeAll(openFileServers);
afterAll(closeFileServers);
