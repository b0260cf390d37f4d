// Reads the deployment settings file "config.json" beside index.html at start.
import { absolute, applyConfig, config, type AppConfig } from '@/shared/config';
import { isRecord } from '@/shared/guards';
import { httpRequest } from './http';

/** Fills `config` from the settings file; a missing or broken file leaves the defaults. */
export async function loadConfig(base: string = document.baseURI): Promise<AppConfig> {
  let loaded: Partial<AppConfig> = {};
  try {
    const reply = await httpRequest({ url: absolute('config.json', base), method: 'GET', headers: {}, timeout: 10000 });
    if (isRecord(reply.data)) loaded = reply.data as Partial<AppConfig>;
  } catch (error) {
    console.debug('config.json not loaded', (error as Error).message);
  }
  applyConfig(loaded, base);
  return config;
}
