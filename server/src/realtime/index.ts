import type { StackContext, UpgradeService } from '../context.ts';

// Placeholder until this service is built.
export function createRealtimeService(_ctx: StackContext): UpgradeService {
  return {
    upgrade(_req, socket) {
      socket.destroy();
    },
    async close() {},
  };
}
