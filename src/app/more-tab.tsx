import type { ReactNode } from 'react';
import { MdChevronRight, MdPalette } from 'react-icons/md';
import { ThemeScreen } from '../board/theme-screen';
import { AppBar } from '../ui/app-bar';
import { useNavigator } from '../ui/navigator';
import { colors } from '../ui/theme';

export function MoreTab() {
  const nav = useNavigator();
  const go = (screen: ReactNode) => void nav.push(screen);
  return (
    <>
      <AppBar title="More" back={false} />
      <main className="orv-body" style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <Tile
          icon={<MdPalette />}
          title="Theme"
          subtitle="Board ke rang badlo"
          onTap={() => go(<ThemeScreen />)}
        />
      </main>
    </>
  );
}

export function Tile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '14px 12px 14px 16px',
        border: 0,
        borderRadius: 14,
        background: colors.surface,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ color: colors.accent, fontSize: 26, display: 'flex' }}>{icon}</span>
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontWeight: 700, fontSize: 15 }}>{title}</span>
        <span style={{ color: colors.muted, fontSize: 12 }}>{subtitle}</span>
      </span>
      <MdChevronRight style={{ color: colors.muted, fontSize: 22 }} />
    </button>
  );
}
