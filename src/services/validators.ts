import * as backup from '@/src/logic/backup';

// The app's two readers of input it cannot trust, both checked with zod: backup files and the
// model's tool calls. They are one lazy chunk, loaded through one `import()`
// (validators-loader.ts): zod would otherwise be in two lazy chunks, and a module two lazy
// chunks share goes into the chunk the page loads at start.

export { backup };
export { executeFirebaseTool } from './assistant/tool-executor';
