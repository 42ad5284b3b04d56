import './assets/theme.css';
import { packageConfig } from './config/package-config';
import { resolveSettings } from './config/settings';
import { startWindows } from './frame/app/entry';
import { startApp } from './frame/app/start-app';
import { createRegistry } from './screens';

async function loadSettings(): Promise<Record<string, unknown>> {
  try {
    const res = await fetch('/client-settings.json', { cache: 'no-store' });
    return res.ok ? await res.json() : {};
  } catch {
    return {};
  }
}

async function main() {
  const settings = resolveSettings(await loadSettings(), location.origin);
  const registry = createRegistry();
  const { windows } = startWindows(new URL(location.href), packageConfig.entryScreen, (id) => registry.has(id));
  const started = startApp({ el: '#app', settings, registry, windows });
  const { installHostSignals } = await import('./host/web/host-signals');
  installHostSignals(window, started.parts.events, started.parts.windows);
}

main();
