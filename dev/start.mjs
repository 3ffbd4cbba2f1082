// `npm start`: serves the app over HTTPS on localhost with Vite's dev server.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['--no-install', 'vite', '--port', process.env.PORT ?? '5173'], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
