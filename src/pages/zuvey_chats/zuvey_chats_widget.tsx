import { useRef, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import { currentUserDisplayName, currentUserReference } from '../../auth/firebase_auth/auth_util';
import { queryChatsRecord } from '../../backend/backend';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { ChatsRecord, createChatsRecordData } from '../../backend/schema';
import { DesktopNavWidget } from '../../components/desktop_nav/desktop_nav_widget';
import { LottieView } from '../../components/lottie_view';
import { config } from '../../config';
import { getFirestore } from '../../platform/firestore';
import { dateTimeFormat, onBackgroundTap, showConfirmDialog } from '../../vantor/formatting';
import { ZuveyIcon } from '../../vantor/icons';
import { useVTLocalizations } from '../../vantor/internationalization';
import { usePageContext } from '../../vantor/nav/page_context';
import { serializeParam, ParamType } from '../../vantor/nav/serialization_util';
import { withoutNulls } from '../../vantor/nav/nav';
import { showSnackbar } from '../../vantor/snackbar_store';
import { useLiveRecords } from '../../vantor/use_live_records';
import {
  AnimationInfo,
  AnimationTrigger,
  FadeEffect,
  ScaleEffect,
  animateOnPageLoad,
} from '../../vantor/vantor_animations';
import { usePageModel, useSafeSetState, wrapWithModel } from '../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../vantor/vantor_theme';
import { VTButtonWidget } from '../../vantor/vantor_widgets';
import { CHAT_BACKGROUND_URL } from '../zuvey_messages/zuvey_messages_widget';
import { ZuveyChatsModel, deleteChatWithMessages } from './zuvey_chats_model';
import { darkButtonOptions } from '../../components/form_fields';
import { InlineLoading } from '../../components/inline_loading';
import { AssistantNotSetUpNotice, useAssistantConfigured } from '../../components/assistant_setup';

const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

const fade = (duration: number, delay = 0) =>
  new AnimationInfo(AnimationTrigger.onPageLoad, () => [
    FadeEffect({ curve: 'easeInOut', delay, duration, begin: 0, end: 1 }),
  ]);

function pageAnimations() {
  return {
    textOnPageLoadAnimation1: fade(600),
    lottieAnimationOnPageLoadAnimation1: fade(600),
    lottieAnimationOnPageLoadAnimation2: new AnimationInfo(AnimationTrigger.onPageLoad, () => [
      ScaleEffect({ curve: 'easeInOut', duration: 300, begin: [0.8, 0.8], end: [1, 1] }),
    ]),
    textOnPageLoadAnimation2: fade(250, 180),
    textOnPageLoadAnimation3: fade(250, 180),
    buttonOnPageLoadAnimation: fade(250, 200),
    columnOnPageLoadAnimation: fade(250, 230),
  };
}

export function ZuveyChatsWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new ZuveyChatsModel(), {
    routeName: 'zuveyChats',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'zuveyChats' }),
  });
  const animations = useRef(pageAnimations()).current;
  const assistant = useAssistantConfigured();
  const owner = currentUserReference();
  const chats = useLiveRecords(
    () =>
      queryChatsRecord({
        queryBuilder: (q) => q.where('uid', '==', owner ?? '').orderBy('ts', 'desc'),
      }),
    owner?.path ?? '',
  );

  const openChat = (chat: ChatsRecord) =>
    page.pushNamed('zuveyMessages', {
      queryParameters: withoutNulls({
        chatRef: serializeParam(chat.reference, ParamType.DocumentReference),
      }),
    });

  const onStartNewChat = async () => {
    logFirebaseEvent('ZUVEY_CHATS_START_NEW_CHAT_BTN_ON_TAP');
    if (assistant === false) return;
    logFirebaseEvent('Button_backend_call');
    const ref = ChatsRecord.collection.doc();
    const values = {
      ts: new Date(),
      lastMessage: '<Empty chat>',
      uid: currentUserReference(),
      user: currentUserDisplayName(),
    };
    try {
      await getFirestore().setDoc(ref, createChatsRecordData(values));
    } catch (error) {
      console.error('Starting a chat failed:', error);
      showSnackbar("Couldn't start a new chat. Please try again.");
      return;
    }
    model.newChat = ChatsRecord.getDocumentFromData(createChatsRecordData(values), ref);
    logFirebaseEvent('Button_navigate_to');
    openChat(model.newChat);
    safeSetState();
  };

  const onTapChat = (chat: ChatsRecord) => {
    logFirebaseEvent('ZUVEY_CHATS_PAGE_openChat_ON_TAP');
    logFirebaseEvent('openChat_navigate_to');
    openChat(chat);
  };

  const onLongPressChat = async (chat: ChatsRecord) => {
    logFirebaseEvent('ZUVEY_CHATS_PAGE_openChat_ON_LONG_PRESS');
    logFirebaseEvent('openChat_alert_dialog');
    const yes = await showConfirmDialog({
      title: 'Delete confirmation',
      message: 'Are you sure you want to delete the chat?',
      cancelText: 'Cancel',
      confirmText: 'Delete',
    });
    if (!yes) return;
    logFirebaseEvent('openChat_backend_call');
    try {
      await deleteChatWithMessages(chat.reference);
    } catch (error) {
      console.error('Deleting the chat failed:', error);
      showSnackbar("Couldn't delete the chat. Please try again.");
    }
  };

  const title = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 26,
    useFontCatalogue: false,
  });

  return (
    <Box
      data-testid="zuvey-chats-page"
      onClick={onBackgroundTap}
      sx={{
        minHeight: '100%',
        display: 'flex',
        bgcolor: theme.primaryBackground,
        backgroundImage: `url("${CHAT_BACKGROUND_URL}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center top',
        backgroundBlendMode: theme.brightness === 'dark' ? 'soft-light' : 'normal',
        color: theme.primaryText,
      }}
    >
      {model.desktopNavModel &&
        wrapWithModel({
          model: model.desktopNavModel,
          child: <DesktopNavWidget />,
          updateCallback: () => safeSetState(),
        })}
      <Box
        component="main"
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          width: '100%',
          maxWidth: 568,
          mx: 'auto',
          px: 2.5,
          pb: 3,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ position: 'relative', height: 200, mx: -2.5 }}>
          {animateOnPageLoad(
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <LottieView src={config.chatAnimationUrl1} width="100%" height={200} />
            </Box>,
            animations.lottieAnimationOnPageLoadAnimation1,
          )}
          {animateOnPageLoad(
            <Box
              sx={{
                position: 'absolute',
                top: 0,
                left: '50%',
                width: 300,
                ml: '-150px',
              }}
            >
              <LottieView src={config.chatAnimationUrl2} width={300} height={200} />
            </Box>,
            animations.lottieAnimationOnPageLoadAnimation2,
          )}
        </Box>
        {animateOnPageLoad(
          <Box component="h1" sx={{ ...title, m: 0, textAlign: 'center' }}>
            zuvey AI assistant
          </Box>,
          animations.textOnPageLoadAnimation2,
        )}
        {animateOnPageLoad(
          <Box
            component="p"
            sx={{
              ...theme.bodyMedium,
              color: theme.primaryText,
              textAlign: 'center',
              lineHeight: 1.4,
              mt: 1.5,
              mb: 3,
            }}
          >
            I&apos;m here to provide tailored recommendations and support for all your skincare
            needs
          </Box>,
          animations.textOnPageLoadAnimation3,
        )}
        {animateOnPageLoad(
          <Box>
            {/* Without the assistant a new chat could hold nothing: she is told so instead. */}
            {assistant === false && <AssistantNotSetUpNotice theme={theme} mx={0} mb={1.5} />}
            <VTButtonWidget
              text="Start new chat"
              onPressed={onStartNewChat}
              disabled={assistant === false}
              options={darkButtonOptions(theme, { height: 54 })}
            />
          </Box>,
          animations.buttonOnPageLoadAnimation,
        )}
        {animateOnPageLoad(
          <Box component="section" aria-labelledby="my-conversations" sx={{ mt: 4 }}>
            <Box
              component="h2"
              id="my-conversations"
              sx={{ m: 0, mb: 1.5, fontSize: 14, letterSpacing: '0.2px', fontWeight: 600 }}
            >
              MY CONVERSATIONS
            </Box>
            {chats === null ? (
              <InlineLoading py={3} />
            ) : (
              <Box
                component="ul"
                data-testid="chat-list"
                sx={{
                  listStyle: 'none',
                  p: 0,
                  m: 0,
                  display: 'grid',
                  gridTemplateColumns: 'minmax(0, 1fr)',
                  gap: '4px',
                }}
              >
                {chats.map((chat) => (
                  <ChatCard
                    key={chat.reference.path}
                    chat={chat}
                    theme={theme}
                    onTap={() => onTapChat(chat)}
                    onLongPress={() => void onLongPressChat(chat)}
                  />
                ))}
              </Box>
            )}
            <Box
              component="p"
              sx={{ fontSize: 12, textAlign: 'center', color: theme.secondaryText, mt: 3, mb: 0 }}
            >
              Disclaimer: AI-generated content is for informational purposes only and not a
              substitute for professional medical advice or consultations with healthcare
              professionals. Be patient with AI responses.
            </Box>
          </Box>,
          animations.columnOnPageLoadAnimation,
        )}
      </Box>
      {model.desktopNavModel && <DesktopSpacer theme={theme} />}
    </Box>
  );
}

function DesktopSpacer({ theme }: { theme: VantorTheme }) {
  return (
    <Box
      aria-hidden
      sx={{
        display: 'none',
        '@media (min-width: 991px)': { display: 'block' },
        width: 100,
        height: 100,
        flex: '0 0 auto',
        bgcolor: theme.primaryBackground,
      }}
    />
  );
}

/** A tap opens; a press held for `LONG_PRESS_MS` (or the context menu) asks to delete. */
function ChatCard({
  chat,
  theme,
  onTap,
  onLongPress,
}: {
  chat: ChatsRecord;
  theme: VantorTheme;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const locale = useVTLocalizations().languageCode;
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    fired.current = false;
    cancel();
    press.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        press.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) cancel();
  };
  return (
    <Box component="li">
      <Box
        component="button"
        type="button"
        data-testid="chat-card"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => {
          e.preventDefault();
          cancel();
          if (fired.current) return;
          fired.current = true;
          onLongPress();
        }}
        onClick={() => {
          if (fired.current) {
            fired.current = false;
            return;
          }
          onTap();
        }}
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          border: 'none',
          borderRadius: '12px',
          bgcolor: theme.brightness === 'dark' ? 'rgba(38,45,53,0.85)' : 'rgba(255,255,255,0.8)',
          color: theme.primaryText,
          textAlign: 'start',
          cursor: 'pointer',
          font: 'inherit',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
          '&:focus-visible': { outline: `2px solid ${theme.customColor10}`, outlineOffset: 2 },
        }}
      >
        <ZuveyIcon codePoint={0xe90c} size={30} color={theme.secondaryText} />
        <Box sx={{ minWidth: 0, flex: '1 1 auto' }}>
          <Box
            data-testid="chat-last-message"
            sx={{
              fontSize: 15,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {chat.lastMessage}
          </Box>
          <Box sx={{ fontSize: 12, color: theme.secondaryText, mt: 0.25 }}>
            {dateTimeFormat('relative', chat.ts, locale)}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
