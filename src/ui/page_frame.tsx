import type { CSSProperties, ReactElement, ReactNode } from 'react';
import {
  getConfig,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useNavigator } from './navigator';

export interface PageFrameProps {
  title: ReactNode;
  children?: ReactNode;
  /** Replaces the back arrow (a drawer button, say); `null` shows nothing there. */
  start?: ReactNode;
  /** Buttons at the right of the bar. */
  end?: ReactNode;
  /** What the back arrow does; popping the page unless given. */
  onBack?: () => void;
  /** Bar colours; light grey with black text unless given. */
  barColor?: string;
  titleColor?: string;
  className?: string;
  contentClassName?: string;
  /** Things that must not scroll with the content (a floating button, the page's dialogs). */
  fixed?: ReactNode;
}

/**
 * The platform's back arrow (a chevron on iOS, an arrow on Android), drawn as the toolkit's icon
 * set draws it, in the text colour. An inline drawing: the icon element would bring the icon set's
 * code into the first download, where only pushed pages show the arrow.
 */
function BackIcon(): ReactElement {
  const ios = getConfig()?.get('mode') === 'ios';
  return (
    <svg className="page-frame-back-icon" slot="icon-only" viewBox="0 0 512 512" aria-hidden="true">
      <path
        d={ios ? 'M328 112 184 256l144 144' : 'M244 400 100 256l144-144M120 256h292'}
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={48}
      />
    </svg>
  );
}

function BackArrow({ onBack, color }: { onBack?: () => void; color: string }): ReactElement {
  const navigator = useNavigator();
  return (
    <IonButton
      className="page-frame-back"
      aria-label="返回"
      onClick={onBack ?? (() => navigator.pop())}
      style={{ '--color': color } as CSSProperties}
    >
      <BackIcon />
    </IonButton>
  );
}

/** A page under an app bar: grey bar, black 15 px title, a back arrow that pops the page. */
export function PageFrame({
  title,
  children,
  start,
  end,
  onBack,
  barColor = '#F5F5F5',
  titleColor = '#000000',
  className,
  contentClassName,
  fixed,
}: PageFrameProps): ReactElement {
  return (
    <IonPage className={className}>
      <IonHeader className="page-frame-header">
        <IonToolbar style={{ '--background': barColor, '--color': titleColor } as CSSProperties}>
          <IonButtons slot="start">
            {start === undefined ? <BackArrow onBack={onBack} color={titleColor} /> : start}
          </IonButtons>
          <IonTitle className="page-frame-title" style={{ color: titleColor }}>
            {title}
          </IonTitle>
          {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName}>
        {children}
        {fixed !== undefined && <div slot="fixed">{fixed}</div>}
      </IonContent>
    </IonPage>
  );
}
