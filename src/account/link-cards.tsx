import { HomeWidgets } from '../api/records';
import { useT } from '../l10n/l10n';
import { useMounted } from '../lib/use-mounted';
import { useOverlays } from '../overlays/overlays';
import type { Sharing } from '../platform/share';
import { openUrl } from '../platform/url-launcher';
import { RemoteConfig } from '../remote/remote-config';
import { Icon, type IconData } from '../widgets/icon';
import { campaign, description, help, mail, personRemove, privacyTip, share } from '../widgets/icons';
import { RowCard } from './row-card';
import styles from './settings-screen.module.css';

/** The advertising page of the service's web site, while the remote documents name none. */
const ADVERTISE_PAGE_URL = 'https://numora.example/advertise';

const LINKS: ReadonlyArray<{ name: string; icon: IconData; title: string }> = [
  { name: 'privacy_url', icon: privacyTip, title: 'link_privacy' },
  { name: 'terms_url', icon: description, title: 'link_terms' },
  { name: 'delete_account_url', icon: personRemove, title: 'link_delete_web' },
];

/** Advertising with the service, while the service switches the card on. */
export function AdvertiseCard() {
  const t = useT();
  if (!HomeWidgets.last.advertise) return null;
  return (
    <RowCard
      testId="advertise-card"
      icon={campaign}
      title={t('advertise_title')}
      sub={t('advertise_sub')}
      webPage={() => RemoteConfig.link('advertise_url') ?? ADVERTISE_PAGE_URL}
    />
  );
}

export interface LinkCardsProps {
  readonly sharing: Sharing;
  /** Opens the help page. */
  readonly onHelp: () => void;
}

/** Help, sharing the app, the documents and the support address, each only while it has something to show. */
export function LinkCards({ sharing, onHelp }: LinkCardsProps) {
  const t = useT();
  const overlays = useOverlays();
  const mounted = useMounted();
  const shareText = RemoteConfig.shareText(t.strings.isArabic);
  const supportEmail = RemoteConfig.link('support_email');

  async function _share(text: string) {
    const outcome = await sharing.share(text);
    if (outcome === 'copied' && mounted()) overlays.showSnack(t('share_copied'));
  }

  return (
    <>
      {RemoteConfig.faq.length > 0 && (
        <RowCard testId="help-card" icon={help} title={t('help_title')} sub={t('help_sub')} opens={onHelp} />
      )}

      {shareText !== '' && (
        <RowCard testId="share-card" icon={share} title={t('share_title')} sub={t('share_sub')} onClick={() => void _share(shareText)} />
      )}

      {LINKS.map(({ name, icon, title }) => {
        const url = RemoteConfig.link(name);
        return url === undefined ? null : <RowCard key={name} testId={`link-${name}`} icon={icon} title={t(title)} webPage={url} />;
      })}
      {supportEmail !== undefined && (
        <RowCard
          testId="link-support_email"
          icon={mail}
          title={t('link_contact')}
          sub={supportEmail}
          subDir="ltr"
          trailing={<Icon icon={mail} size={20} className={styles.trailing} />}
          onClick={() => void openUrl(`mailto:${supportEmail}`)}
        />
      )}
    </>
  );
}
