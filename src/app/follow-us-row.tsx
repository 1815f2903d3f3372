/*
 * Draws a row of icon buttons that lead to the app's social pages, its website and its contact
 * address. The buttons come from one fixed table, so a new one is a new entry there; the addresses
 * themselves stay in the config.
 */
import type { ReactNode } from 'react';
import { FaFacebookF, FaInstagram, FaTiktok, FaWhatsapp, FaYoutube } from 'react-icons/fa';
import { MdEmail, MdLanguage } from 'react-icons/md';
import { config } from '../platform/config';
import { openEmail, openSocialUrl } from './social';
import './follow-us.css';
import { moreTexts } from './texts';

interface FollowButton {
  /**
   * Serves as the React key and as a CSS class on the button, so it must be unique in the table
   * and a valid class name.
   */
  kind: string;
  /**
   * The button shows only an icon, so this is the name a screen reader gets.
   */
  label: string;
  icon: ReactNode;
  open: () => Promise<void>;
}

const BUTTONS: readonly FollowButton[] = [
  {
    kind: 'facebook',
    label: 'Facebook',
    icon: <FaFacebookF />,
    // The link is read from the config when the button is pressed, not when the table is built.
    open: () => openSocialUrl(config.links.facebook),
  },
  {
    kind: 'instagram',
    label: 'Instagram',
    icon: <FaInstagram />,
    open: () => openSocialUrl(config.links.instagram),
  },
  { kind: 'youtube', label: 'YouTube', icon: <FaYoutube />, open: () => openSocialUrl(config.links.youtube) },
  {
    kind: 'whatsapp',
    label: 'WhatsApp',
    icon: <FaWhatsapp />,
    open: () => openSocialUrl(config.links.whatsapp),
  },
  { kind: 'tiktok', label: 'TikTok', icon: <FaTiktok />, open: () => openSocialUrl(config.links.tiktok) },
  {
    kind: 'website',
    label: 'Website',
    icon: <MdLanguage />,
    open: () => openSocialUrl(config.links.website),
  },
  { kind: 'email', label: 'Email', icon: <MdEmail />, open: () => openEmail(config.contactEmail) },
];

export function FollowUsRow() {
  return (
    <section className="orv-follow" aria-labelledby="orv-follow-heading">
      <h2 id="orv-follow-heading">{moreTexts.followUs}</h2>
      <div className="orv-follow-row">
        {BUTTONS.map((b) => (
          <button
            key={b.kind}
            type="button"
            className={`orv-follow-button ${b.kind}`}
            aria-label={b.label}
            onClick={() => void b.open()}
          >
            {b.icon}
          </button>
        ))}
      </div>
    </section>
  );
}
