import { IonItem } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { useAppFonts } from '@/ui/theme/theme_context';

/** A plain list row of the settings pages: an optional leading icon, the title, the tap action. */
export function SettingsItem({
  leading,
  title,
  onTap,
  className,
}: {
  leading?: ReactNode;
  title: string;
  onTap: () => void;
  className?: string;
}): ReactElement {
  const fonts = useAppFonts();
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className={className ?? 'settings-item'}
      onClick={onTap}
    >
      {leading !== undefined && (
        <span slot="start" style={{ display: 'flex', alignItems: 'center' }}>
          {leading}
        </span>
      )}
      <span style={fonts.titleBody()}>{title}</span>
    </IonItem>
  );
}
