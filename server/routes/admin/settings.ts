/*
 * Serves the run-time settings over one read and one update handler, both answering with the same
 * merged snapshot of plain settings and tunables. An update runs in two phases: the fields of the
 * JSON body are checked and collected into two maps, then the maps are written through
 * deps.runtime, one awaited call per key. PATCH and POST share the handler, so both are partial
 * updates: an absent key is left alone, while null is passed on as a value of its own.
 */
import { Hono, type Context } from 'hono';
import type { AppEnv, Deps } from '../../http/deps.ts';
import { jsonObject } from '../../http/body.ts';
import { badRequest } from '../../http/problem.ts';
import { parseSignupMode } from '../../settings.ts';
import { VERSION_PATTERN } from '../../setting-words.ts';
import type { RuntimeValues } from '../../store/runtime-settings.ts';
import { describe, fromJson, TUNABLE_KEYS, type TunableKey, type Tunables } from '../../tunables.ts';

/** Run-time settings: sign-up mode, minimum app version, invite requests and the tunables. */
export function adminSettingsRoutes(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  const allSettings = () => ({ ...deps.runtime.values(), ...deps.runtime.tunables() });
  app.get('/settings', async (c) => c.json(allSettings()));

  const updateSettings = async (c: Context<AppEnv>) => {
    const body = await jsonObject(c);
    if (!body) return badRequest(c);
    const changes: { [K in keyof RuntimeValues]?: RuntimeValues[K] | null } = {};
    if ('signup_mode' in body) {
      // Null is split off first because String(null) would reach the parser as the word "null".
      // Undefined from the parser means an unusable mode.
      const mode = body.signup_mode === null ? null : parseSignupMode(String(body.signup_mode));
      if (mode === undefined) return badRequest(c, '"signup_mode" must be invite, open, full, closed or null');
      changes.signup_mode = mode;
    }
    if ('min_app_version' in body) {
      const version = body.min_app_version;
      if (version !== null && (typeof version !== 'string' || !VERSION_PATTERN.test(version))) {
        return badRequest(c, '"min_app_version" must look like 1.2.3, or be null');
      }
      changes.min_app_version = version;
    }
    if ('invite_requests' in body) {
      const value = body.invite_requests;
      if (value !== null && typeof value !== 'boolean') return badRequest(c, '"invite_requests" must be a boolean or null');
      changes.invite_requests = value;
    }
    const tunables: { [K in TunableKey]?: Tunables[K] | null } = {};
    for (const key of TUNABLE_KEYS) {
      if (!(key in body)) continue;
      // Same convention as the sign-up mode: null bypasses fromJson, and undefined from it means
      // the value was refused.
      const value = body[key] === null ? null : fromJson(key, body[key]);
      if (value === undefined) return badRequest(c, `"${key}" must be ${describe(key)}, or null`);
      tunables[key] = value as never;
    }
    const known = new Set<string>(['signup_mode', 'min_app_version', 'invite_requests', ...TUNABLE_KEYS]);
    // A misspelt name refuses the whole request: {"invite_requests": true, "typo": 1} gets 400 and
    // writes neither.
    const unknown = Object.keys(body).find((key) => !known.has(key));
    if (unknown !== undefined) return badRequest(c, `Unknown setting "${unknown}"`);
    // Checked as a whole first, so a bad value changes nothing.
    for (const [key, value] of Object.entries(changes)) {
      await deps.runtime.set(key as keyof RuntimeValues, value as never);
    }
    for (const [key, value] of Object.entries(tunables)) await deps.runtime.setTunable(key as TunableKey, value as never);
    // Read again after the writes, so the answer shows the values now in force.
    return c.json(allSettings());
  };
  app.patch('/settings', updateSettings);
  app.post('/settings', updateSettings);

  return app;
}
