// The common frame of the signed-in screens: app bar, optional tab row, content and the side drawer.
// It owns their back action, which keeps the session's navigation path in step with the screens.
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { type CSSProperties, type ReactNode, useCallback, useRef, useState } from 'react';
import { isRtl } from '../../localization/localization_constants';
import { useSession } from '../../widgets/app_models';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { Glyph, Icon } from '../../widgets/icon';
import { navigation, useBackHandler } from '../../widgets/navigation';
import { HomeDrawer } from './home_drawer';

export interface HomeScaffoldProps {
  body?: ReactNode;
  /** Tab labels; with them a tab row shows under the app bar. */
  tabs?: string[];
  /** The selected tab and its change handler (the tab controller). */
  selectedTab?: number;
  onTabSelected?: (index: number) => void;
  title?: ReactNode;
  showBackButton?: boolean;
  /** When given: 0 refuses the back action, any other value allows it. */
  level?: number;
  keepSessionPath?: boolean;
  /** Content that is not scrolled with the body (a floating button, for example). */
  fixed?: ReactNode;
  /** Called when the content is scrolled to within 50 px of its end. */
  onNearEnd?: () => void;
  testId?: string;
}

export function HomeScaffold(props: HomeScaffoldProps) {
  const session = useSession();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The back rule is decided once, when the frame is set up.
  const refused = useRef<boolean | null>(null);
  if (refused.current === null) {
    refused.current = props.level !== undefined ? props.level === 0 : session.path.length === 0;
  }

  const returnBack = useCallback((): boolean => {
    // The first page of the stack is never left: going back there would show an empty screen.
    if (refused.current || !navigation.canPop) return false;
    // A tab with values not yet saved may keep the page: the path follows only a page left.
    const afterLeave = (left: boolean) => {
      if (left && !props.keepSessionPath) session.removeLastNode();
    };
    const left = navigation.leave();
    if (typeof left === 'boolean') afterLeave(left);
    else void left.then(afterLeave);
    return true;
  }, [props.keepSessionPath, session]);

  useBackHandler(
    useCallback(() => {
      if (drawerOpen) {
        setDrawerOpen(false);
        return true;
      }
      returnBack();
      return true;
    }, [drawerOpen, returnBack]),
  );

  const rtl = isRtl();
  let end: ReactNode = null;
  if (props.showBackButton) {
    end = (
      <button
        type="button"
        className="tv-icon-button"
        aria-label="back"
        data-testid="back-button"
        onClick={() => afterTapDelay(returnBack)}
      >
        <Icon glyph={rtl ? Glyph.arrowLeft : Glyph.arrowRight} set="light" size={22} />
      </button>
    );
  } else if (props.title === undefined) {
    end = <img src="assets/tivoren_logo_dark.png" alt="Tivoren" width={140} />;
  }

  const onScroll = props.onNearEnd
    ? async (event: CustomEvent) => {
        const content = event.target as HTMLIonContentElement;
        const el = await content.getScrollElement();
        if (el.scrollHeight - el.scrollTop - el.clientHeight <= 50) props.onNearEnd?.();
      }
    : undefined;

  return (
    <IonPage data-testid={props.testId}>
      <IonHeader className="ion-no-border" style={{ boxShadow: '0 1px 3px rgba(0,0,0,0.12)' }}>
        <IonToolbar style={{ '--background': '#ffffff', '--min-height': '56px' } as CSSProperties}>
          <div className="tv-appbar">
            <button
              type="button"
              className="tv-icon-button"
              aria-label="menu"
              data-testid="menu-button"
              onClick={() => afterTapDelay(() => setDrawerOpen(true))}
            >
              <Icon glyph={Glyph.bars} set="light" size={22} />
            </button>
            <div className="tv-appbar-title">{props.title}</div>
            <div className="tv-appbar-end">{end}</div>
          </div>
        </IonToolbar>
        {props.tabs && (
          <div className="tv-tabrow" role="tablist">
            {props.tabs.map((label, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional, and labels may repeat
                key={`${i}-${label}`}
                type="button"
                role="tab"
                aria-selected={i === (props.selectedTab ?? 0)}
                className={`tv-tab${i === (props.selectedTab ?? 0) ? ' tv-tab-selected' : ''}`}
                onClick={() => props.onTabSelected?.(i)}
              >
                {label}
              </button>
            ))}
          </div>
        )}
      </IonHeader>
      <IonContent className="tv-body" scrollEvents={!!onScroll} onIonScroll={onScroll}>
        {props.body}
      </IonContent>
      {props.fixed}
      {drawerOpen && <HomeDrawer onClose={() => setDrawerOpen(false)} />}
    </IonPage>
  );
}
