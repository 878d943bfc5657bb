import path from 'node:path';

export const E2E_PORT = Number(process.env.TANDIVO_E2E_PORT || 8790);
export const E2E_DATA_DIR = path.resolve(__dirname, '..', '.tmp', 'e2e-data');
