import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      // A failed service call ends the screen's step without a catch (see platform/launch).
      onUnhandledError: (error) => !['HandledError', 'ReplyError', 'TransportError'].includes((error as { name?: string }).name ?? ''),
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
