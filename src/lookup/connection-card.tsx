import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { ApiClient } from '../api/api-client';
import { useT } from '../l10n/l10n';
import type { AppEvents } from '../platform/app-events';
import { useNumoraColors } from '../theme/numora-theme';
import { cssColor, type Color } from '../theme/tokens';
import { Card } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import { cloudDone, cloudOff } from '../widgets/icons';
import styles from './connection-card.module.css';

export type LinkState = 'checking' | 'good' | 'slow' | 'down';

/** Answer times kept for the strip. */
export const MAX_SAMPLES = 28;
/** Slower than this is a slow link. */
const GOOD_MS = 700;
/** Bars scale against at least this many milliseconds. */
const SCALE_FLOOR_MS = 400;
/** The strip's height and the height of its lowest bar, in CSS pixels. */
const STRIP_HEIGHT = 26;
const BAR_BASE = 4;

/** One probe's answer time in milliseconds, or none for a failed probe. */
export type Sample = number | undefined;

/** The link's state from the samples, oldest first. */
export function linkState(samples: readonly Sample[]): LinkState {
  if (samples.length === 0) return 'checking';
  const last = samples[samples.length - 1];
  if (last === undefined) return 'down';
  return last <= GOOD_MS ? 'good' : 'slow';
}

export interface ConnectionCardProps {
  readonly api: Pick<ApiClient, 'ping'>;
  /** Milliseconds between probes; the lookup tab gives 8 seconds. */
  readonly period: number;
  /** Probing pauses in the background and resumes, with a probe at once, on return. */
  readonly appEvents?: AppEvents;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Whether the platform allows animations, following changes of the setting. */
function useAnimate(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      if (typeof matchMedia !== 'function') return () => undefined;
      const query = matchMedia(REDUCED_MOTION);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    () => typeof matchMedia !== 'function' || !matchMedia(REDUCED_MOTION).matches,
  );
}

/**
 * The service's health at a glance: a probe every period while the card is shown and the app is
 * in the foreground, the state of the link with a pulsing radar, and the last 28 answer times.
 * A tap probes at once. Probes never overlap.
 */
export function ConnectionCard({ api, period, appEvents }: ConnectionCardProps) {
  const t = useT();
  const colors = useNumoraColors();
  const animate = useAnimate();
  const [samples, setSamples] = useState<readonly Sample[]>([]);
  const check = useRef<() => void>(() => undefined);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let shown = true;
    let busy = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const _check = async () => {
      if (busy) return;
      busy = true;
      const ms = await api.ping();
      busy = false;
      if (!shown) return;
      setSamples((list) => [...list, ms].slice(-MAX_SAMPLES));
    };
    const startTimer = () => {
      if (timer === undefined) timer = setInterval(() => void _check(), period);
    };
    const stopTimer = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    check.current = () => void _check();
    let visible = true;
    const stopResume = appEvents?.onResume(() => {
      if (!visible) return;
      void _check();
      startTimer();
    });
    const stopPause = appEvents?.onPause?.(stopTimer);
    // The lookup tab stays alive behind the other tabs: no probing while the card is out of sight,
    // and a probe at once when it comes back.
    const observer =
      typeof IntersectionObserver === 'function' && box.current
        ? new IntersectionObserver(([entry]) => {
            const now = entry?.isIntersecting ?? true;
            if (now === visible) return;
            visible = now;
            if (!now) {
              stopTimer();
            } else if (timer === undefined && document.visibilityState !== 'hidden') {
              void _check();
              startTimer();
            }
          })
        : undefined;
    if (box.current) observer?.observe(box.current);
    void _check();
    startTimer();
    return () => {
      shown = false;
      check.current = () => undefined;
      observer?.disconnect();
      stopTimer();
      stopResume?.();
      stopPause?.();
    };
  }, [api, period, appEvents]);

  const state = linkState(samples);
  // The first answer replaces "checking" at once; later changes of state cross-fade.
  const [shownState, setShownState] = useState<LinkState>(state);
  const [fade, setFade] = useState(false);
  if (shownState !== state) {
    setShownState(state);
    setFade(shownState !== 'checking');
  }
  const tint = state === 'good' ? colors.safe : state === 'slow' ? colors.warn : colors.unknown;
  const last = samples[samples.length - 1];
  const title = t(`conn_${state}`);
  const sub =
    state === 'checking' ? t('conn_sub_checking') : state === 'down' ? t('conn_sub_down') : t('conn_sub_ms', { ms: String(last) });

  return (
    <div ref={box} className={styles.box}>
      <Card
        data-testid="connection-card"
        data-state={state}
        aria-label={`${title}. ${sub}`}
        className={styles.card}
        style={{ '--conn-fg': cssColor(tint.fg) } as CSSProperties}
        onClick={() => check.current()}
      >
        <span className={styles.row} aria-hidden="true">
          <Radar down={state === 'down'} animate={animate} />
          <span className={styles.lines}>
            <span key={state} className={fade ? `${styles.title} ${styles.fade}` : styles.title}>
              {title}
            </span>
            <span className={styles.sub} data-testid="connection-sub">
              {sub}
            </span>
          </span>
          <Icon icon={state === 'down' ? cloudOff : cloudDone} size={22} className={styles.cloud} />
        </span>
        <Strip samples={samples} fg={tint.fg} muted={colors.textMuted} />
      </Card>
    </div>
  );
}

/**
 * Two rings growing out of the centre and fading, half a cycle apart, over a dot. The motion is
 * the compositor's (a CSS animation), so it costs no script work per frame; it stands still at
 * its start while the link is down, and where it is when the platform asks for less motion.
 */
function Radar({ down, animate }: { down: boolean; animate: boolean }) {
  const playing = animate && !down;
  return (
    <svg
      className={styles.radar}
      viewBox="0 0 44 44"
      width={44}
      height={44}
      data-testid="connection-radar"
      data-pulsing={playing || undefined}
      data-down={down || undefined}
    >
      {[0, 0.5].map((offset) => (
        <circle
          key={offset}
          className={styles.ring}
          cx={22}
          cy={22}
          r={21}
          fill="none"
          strokeWidth={2}
          style={{
            animationDelay: `${-offset * 2200}ms`,
            animationPlayState: playing ? 'running' : 'paused',
            // Down: both rings stand at phase 0, as the painter's phase is 0 then.
            animationName: down ? 'none' : undefined,
            ...(down ? { transform: 'scale(0.3)', opacity: 0.35 } : {}),
          }}
        />
      ))}
      <circle
        className={down ? styles.dotHollow : styles.dot}
        cx={22}
        cy={22}
        r={22 * 0.28 - (down ? 1.25 : 0)}
        strokeWidth={down ? 2.5 : 0}
        data-testid="connection-dot"
      />
    </svg>
  );
}

/** The last answer times as bars, newest at the right whatever the UI direction. */
function Strip({ samples, fg, muted }: { samples: readonly Sample[]; fg: Color; muted: Color }) {
  const peak = samples.reduce<number>((max, s) => (s === undefined ? max : Math.max(max, s)), 0);
  const scale = Math.max(peak, SCALE_FLOOR_MS);
  const empty = MAX_SAMPLES - samples.length;
  return (
    <span className={styles.strip} dir="ltr" aria-hidden="true" data-testid="connection-strip">
      {Array.from({ length: MAX_SAMPLES }, (_, slot) => {
        const i = slot - empty;
        if (i < 0) return <span key={slot} className={styles.slot} />;
        const sample = samples[i];
        const ratio = sample === undefined ? 0 : Math.min(sample / scale, 1);
        return (
          <span key={slot} className={styles.slot}>
            <span
              className={styles.bar}
              data-testid="connection-bar"
              data-failed={sample === undefined || undefined}
              style={{
                height: `${BAR_BASE + (STRIP_HEIGHT - BAR_BASE) * ratio}px`,
                background: cssColor(sample === undefined ? muted : fg),
                opacity: i === samples.length - 1 ? 1 : 0.55,
              }}
            />
          </span>
        );
      })}
    </span>
  );
}
