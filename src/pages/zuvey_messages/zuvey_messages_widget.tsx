import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import type { DocumentReference } from '../../../common/values';
import { AuthUserStreamWidget, currentUserDisplayName } from '../../auth/firebase_auth/auth_util';
import { ChatGPTCall, type ApiCallResponse } from '../../backend/api_requests/api_calls';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import {
  ChatsRecord,
  MessagesRecord,
  createChatsRecordData,
  createMessagesRecordData,
} from '../../backend/schema';
import { queryMessagesRecord } from '../../backend/backend';
import { getFirestore } from '../../platform/firestore';
import { ASSISTANT_AUTHOR, generateMessages } from '../../vantor/custom_functions';
import { visuallyHidden } from '../../vantor/visually_hidden';
import { dateTimeFormat, onBackgroundTap } from '../../vantor/formatting';
import { useVTLocalizations } from '../../vantor/internationalization';
import { usePageContext } from '../../vantor/nav/page_context';
import { SingleDocumentView } from '../../vantor/single_document_view';
import { showSnackbar } from '../../vantor/snackbar_store';
import { useLiveRecords } from '../../vantor/use_live_records';
import { usePageModel, useSafeSetState } from '../../vantor/vantor_model';
import { useVantorTheme, type VantorTheme } from '../../vantor/vantor_theme';
import { VantorIconButton } from '../../vantor/vantor_widgets';
import { WanderingCubes } from '../../vantor/wandering_cubes';
import {
  AssistantNotSetUpNotice,
  assistantFailureText,
  useAssistantConfigured,
} from '../../components/assistant_setup';
import { BackAppBar } from '../../components/page_top_bar';
import { ZuveyMessagesModel } from './zuvey_messages_model';

export const CHAT_BACKGROUND_URL = '/assets/images/chat/blur-bg.svg';
export const ANSWER_FAILED_TEXT = "Couldn't get an answer. Please try again.";
const SEND_FAILED_TEXT = "Couldn't send your question. Please try again.";
const FAILURE_MS = 10_000;
const CLEAR_ICON_DEBOUNCE_MS = 2000;
/** What a service's own error message may add to the failure text. */
const MAX_SERVICE_MESSAGE = 200;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The reply of a successful response: the first choice's text, or null when it has none. */
export function replyText(response: ApiCallResponse): string | null {
  const content = ChatGPTCall.response(response.bodyJson);
  const first = Array.isArray(content) ? content[0] : content;
  if (typeof first !== 'string') return null;
  const text = first.trim();
  return text === '' ? null : text;
}

/** The failure text, with the service's own error message when it gave one as text. */
export function failureText(response: ApiCallResponse): string {
  const body = response.bodyJson;
  const error =
    typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  const message =
    typeof error === 'string'
      ? error
      : typeof error === 'object' && error !== null
        ? (error as { message?: unknown }).message
        : undefined;
  if (typeof message !== 'string' || message.trim() === '') return ANSWER_FAILED_TEXT;
  const clean = message.replace(/\s+/g, ' ').trim();
  const cut =
    clean.length > MAX_SERVICE_MESSAGE ? `${clean.slice(0, MAX_SERVICE_MESSAGE)}…` : clean;
  return `${ANSWER_FAILED_TEXT} ${cut}`;
}

function showFailure(text: string) {
  showSnackbar(text, { durationMs: FAILURE_MS, backgroundColor: '#000000', textColor: '#ffffff' });
}

export function ZuveyMessagesWidget(props: { chatRef: DocumentReference | null }) {
  const model = usePageModel(() => new ZuveyMessagesModel(), {
    routeName: 'zuveyMessages',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'zuveyMessages' }),
  });
  return (
    <SingleDocumentView
      reference={props.chatRef}
      events={ChatsRecord.getDocumentEvents}
      missingMessage="This chat is no longer available."
    >
      {() => <Conversation chatRef={props.chatRef!} model={model} />}
    </SingleDocumentView>
  );
}

function Conversation({
  chatRef,
  model,
}: {
  chatRef: DocumentReference;
  model: ZuveyMessagesModel;
}) {
  const page = usePageContext();
  const theme = useVantorTheme();
  const locale = useVTLocalizations().languageCode;
  const safeSetState = useSafeSetState();
  const [showClear, setShowClear] = useState(false);
  const configured = useAssistantConfigured();
  const messages = useLiveRecords(
    () => queryMessagesRecord({ parent: chatRef, queryBuilder: (q) => q.orderBy('ts') }),
    chatRef.path,
  );
  // The conversation as shown, for the next question's history.
  const shown = useRef<MessagesRecord[]>([]);
  shown.current = messages ?? [];

  // The newest message in view whenever the list grows.
  const count = messages?.length ?? -1;
  const seen = useRef(-1);
  useEffect(() => {
    if (count < 0) return;
    model.scrollToEnd(seen.current >= 0);
    seen.current = count;
  }, [count, model]);

  const setText = (text: string) => {
    model.inputMessageText = text;
    safeSetState();
    model.debounceTextChange(CLEAR_ICON_DEBOUNCE_MS, () =>
      setShowClear(model.inputMessageText !== ''),
    );
  };

  const onBack = () => {
    logFirebaseEvent('ZUVEY_MESSAGES_arrow_back_rounded_ICN_ON');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const onSend = async () => {
    // Read once: what is stored is what is asked.
    const question = model.inputMessageText;
    if (question.trim() === '' || configured === false) return;
    const history = shown.current.slice();
    logFirebaseEvent('ZUVEY_MESSAGES_send_rounded_ICN_ON_TAP');
    logFirebaseEvent('IconButton_Createnewmessage');
    try {
      await getFirestore().setDoc(
        MessagesRecord.createDoc(chatRef),
        createMessagesRecordData({
          message: question,
          ts: new Date(),
          user: currentUserDisplayName(),
        }),
      );
    } catch (error) {
      console.error('Storing the question failed:', error);
      showFailure(SEND_FAILED_TEXT);
      return;
    }
    logFirebaseEvent('IconButton_backend_call');
    const response = await ChatGPTCall.call({
      messagesJson: generateMessages(history, question),
    });
    model.apiResult = response;
    const reply = response.isSuccess ? replyText(response) : null;
    if (reply !== null) {
      logFirebaseEvent('IconButton_scroll_to');
      model.scrollToEnd();
      logFirebaseEvent('IconButton_backend_call');
      const now = new Date();
      const batch = getFirestore().batch();
      batch.set(
        MessagesRecord.createDoc(chatRef),
        createMessagesRecordData({ message: reply, ts: now, user: ASSISTANT_AUTHOR }),
      );
      logFirebaseEvent('IconButton_Updatelast_message');
      batch.update(chatRef, createChatsRecordData({ ts: now, lastMessage: reply }));
      try {
        await batch.commit();
      } catch (error) {
        console.error('Storing the reply failed:', error);
        showFailure(ANSWER_FAILED_TEXT);
        return;
      }
      logFirebaseEvent('IconButton_clear_text_fields_pin_codes');
      // Keep anything typed while the answer was awaited.
      if (model.inputMessageText === question) {
        model.inputMessageText = '';
        setShowClear(false);
      }
      safeSetState();
    } else {
      logFirebaseEvent('IconButton_show_snack_bar');
      showFailure(
        response.isSuccess ? ANSWER_FAILED_TEXT : await assistantFailureText(failureText(response)),
      );
    }
    logFirebaseEvent('IconButton_wait__delay');
    await wait(400);
    logFirebaseEvent('IconButton_scroll_to');
    model.scrollToEnd();
    safeSetState();
  };

  return (
    <Box
      data-testid="zuvey-messages-page"
      onClick={onBackgroundTap}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.primaryBackground,
        backgroundImage: `url("${CHAT_BACKGROUND_URL}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center top',
        backgroundBlendMode: theme.brightness === 'dark' ? 'soft-light' : 'normal',
        overflow: 'hidden',
      }}
    >
      <BackAppBar theme={theme} onBack={onBack} sticky={false} />
      <Box
        component="main"
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          width: '100%',
          maxWidth: 568,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box component="h1" sx={visuallyHidden}>
          Conversation
        </Box>
        <Box
          ref={(el: HTMLDivElement | null) => {
            model.listViewController = el;
          }}
          role="log"
          aria-label="Conversation"
          data-testid="message-list"
          sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2, py: 1 }}
        >
          {messages === null ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <WanderingCubes color={theme.customColor6} />
            </Box>
          ) : (
            messages.map((m) => (
              <MessageBubble key={m.reference.path} message={m} theme={theme} locale={locale} />
            ))
          )}
        </Box>
        {configured === false && <AssistantNotSetUpNotice theme={theme} />}
        <Box
          sx={{
            flex: '0 0 auto',
            display: 'flex',
            alignItems: 'flex-end',
            gap: 1,
            px: 2,
            pt: 1,
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <Box
            sx={{
              flex: '1 1 auto',
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              borderRadius: '24px',
              border: `1px solid ${theme.input}`,
              bgcolor: theme.primaryBackground,
              pl: 2,
              pr: 0.5,
              py: 0.5,
            }}
          >
            <InputBase
              value={model.inputMessageText}
              onChange={(e) => setText(e.target.value)}
              placeholder="Enter question…"
              multiline
              minRows={1}
              maxRows={3}
              fullWidth
              inputProps={{ 'aria-label': 'Question', autoCapitalize: 'sentences' }}
              sx={{ color: theme.primaryText, fontSize: 15, py: 0.75 }}
            />
            {showClear && (
              <IconButton
                aria-label="Clear"
                size="small"
                onClick={() => {
                  model.inputMessageText = '';
                  setShowClear(false);
                  safeSetState();
                }}
                sx={{ color: theme.secondaryText }}
              >
                <CloseRounded sx={{ fontSize: 22 }} />
              </IconButton>
            )}
          </Box>
          <VantorIconButton
            ariaLabel="Send"
            buttonSize={48}
            iconSize={30}
            iconColor={theme.primaryText}
            showLoadingIndicator
            disabled={configured === false}
            icon={<SendRounded sx={{ fontSize: 30, color: theme.primaryText }} />}
            onPressed={onSend}
          />
        </Box>
      </Box>
    </Box>
  );
}

function MessageBubble({
  message,
  theme,
  locale,
}: {
  message: MessagesRecord;
  theme: VantorTheme;
  locale: string;
}) {
  // Her chat: every message that is not the assistant's is hers, whatever her name is now.
  const mine = message.user !== ASSISTANT_AUTHOR;
  return (
    <Box
      data-testid="message"
      data-author={mine ? 'me' : 'assistant'}
      sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', my: 1 }}
    >
      <AuthUserStreamWidget
        builder={() => (
          <Box
            sx={{
              maxWidth: '70%',
              minWidth: 0,
              px: 1.75,
              py: 1.25,
              borderRadius: mine ? '16px 16px 0 16px' : '16px 16px 16px 0',
              bgcolor: mine ? theme.customColor10 : theme.secondary,
              color: mine ? '#ffffff' : theme.primaryText,
              textAlign: mine ? 'end' : 'start',
              userSelect: 'text',
              boxShadow: '0 1px 2px rgba(0,0,0,0.08)',
            }}
          >
            <Box
              data-testid="message-text"
              sx={{
                fontSize: 15,
                lineHeight: 1.5,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {message.message}
            </Box>
            <Box sx={{ fontSize: 10, mt: 0.5, opacity: 0.75 }}>
              {dateTimeFormat('relative', message.ts, locale)}
            </Box>
          </Box>
        )}
      />
    </Box>
  );
}
