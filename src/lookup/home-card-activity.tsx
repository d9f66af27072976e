import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { DayCount } from '../api/records';
import { useT } from '../l10n/l10n';
import { useNumoraColors } from '../theme/numora-theme';
import { cssColor } from '../theme/tokens';
import { Card } from '../widgets/controls';
import styles from './home-cards.module.css';

const weekdayNames = new Map<string, readonly string[]>();

/**
 * The weekday of a day in the interface's language, as the platform names it: "short" is the
 * whole name in Arabic ("الخميس") and "Thu" in English; "narrow" is the one-letter form for
 * columns too small for that. Never a name cut to a few letters, which misreads in Arabic.
 */
function weekdayName(date: string, lang: string, width: 'short' | 'narrow' = 'short'): string {
  // The calendar day as the service wrote it ("2026-06-01"): the same weekday in every zone.
  const [year, month, day] = date.split('-').map(Number);
  const mondayFirst = (new Date(Date.UTC(year!, month! - 1, day!)).getUTCDay() + 6) % 7;
  const key = `${lang} ${width}`;
  let names = weekdayNames.get(key);
  if (!names) {
    const format = new Intl.DateTimeFormat(lang, { weekday: width, timeZone: 'UTC' });
    // 1 January 2024 was a Monday.
    names = Array.from({ length: 7 }, (_, i) => format.format(Date.UTC(2024, 0, 1 + i)));
    weekdayNames.set(key, names);
  }
  return names[mondayFirst]!;
}

/**
 * True while some weekday name is wider than its bar's column (large text, a narrow screen):
 * the card then shows the one-letter forms. Each column holds a hidden copy of the name to measure.
 */
function useNamesTooWide(bars: RefObject<HTMLElement | null>, days: readonly DayCount[], lang: string): boolean {
  const [tooWide, setTooWide] = useState(false);
  useLayoutEffect(() => {
    const box = bars.current;
    if (!box) return;
    const measures = [...box.querySelectorAll<HTMLElement>('[data-weekday-measure]')];
    const check = () => setTooWide(measures.some((m) => m.getBoundingClientRect().width > m.parentElement!.clientWidth));
    // Before the first paint, so no frame shows a name spilling over its neighbours.
    check();
    // The columns change with the screen, the names with the text size and the font's arrival.
    const observer = new ResizeObserver(check);
    observer.observe(box);
    for (const m of measures) observer.observe(m);
    return () => observer.disconnect();
  }, [bars, days, lang]);
  return tooWide;
}

/** Lookups per day as bars, always left to right. */
export function ActivityCard({ days }: { days: readonly DayCount[] }) {
  const t = useT();
  const colors = useNumoraColors();
  const lang = t.strings.lang;
  const bars = useRef<HTMLDivElement>(null);
  const names = days.map((day) => weekdayName(day.date, lang));
  const narrow = useNamesTooWide(bars, days, lang);
  const total = days.reduce((sum, d) => sum + d.lookups, 0);
  const peak = days.reduce((max, d) => Math.max(max, d.lookups), 0);
  return (
    <Card data-testid="home-activity">
      <div className={styles.header}>
        <h2 className={styles.title}>{t('activity_title')}</h2>
        <span className={styles.sub} data-testid="activity-total">
          {t('activity_total', { n: String(total) })}
        </span>
      </div>
      <div ref={bars} className={styles.bars} dir="ltr">
        {days.map((day, i) => {
          const height = peak > 0 ? (day.lookups * 40) / peak + 3 : 3;
          const color = day.lookups > 0 ? cssColor(colors.brand.fg) : cssColor(colors.textMuted);
          const key = day.date;
          return (
            <div key={key} className={styles.barColumn}>
              <span className={styles.barLabel}>{day.lookups}</span>
              <span
                className={styles.bar}
                data-testid={`bar-${key}`}
                style={{ height: `${height}px`, background: color, opacity: day.lookups > 0 ? 1 : 0.35 } as CSSProperties}
              />
              {narrow ? (
                <span className={styles.barLabel}>
                  <span aria-hidden="true">{weekdayName(day.date, lang, 'narrow')}</span>
                  <span className="nm-visually-hidden">{names[i]}</span>
                </span>
              ) : (
                <span className={styles.barLabel}>{names[i]}</span>
              )}
              <span className={styles.weekdayMeasure} data-weekday-measure aria-hidden="true">
                {names[i]}
              </span>
            </div>
          );
        })}
      </div>
    </Card>
  );
}
