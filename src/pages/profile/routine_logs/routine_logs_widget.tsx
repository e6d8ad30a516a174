import { useRef } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { queryRoutineLogsRecord, whereCurrentUser } from '../../../backend/backend';
import type { RoutineLogsRecord } from '../../../backend/schema';
import { dateTimeFormat, onBackgroundTap } from '../../../vantor/formatting';
import { useVTLocalizations } from '../../../vantor/internationalization';
import { usePageContext } from '../../../vantor/nav/page_context';
import { usePageModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { BackAppBar, CONTENT_MAX_WIDTH, SectionHeading } from '../profile/page_parts';
import { useLiveRecords } from '../../../vantor/use_live_records';
import { WanderingCubes } from '../../../vantor/wandering_cubes';
import { RoutineLogsModel } from './routine_logs_model';

const ROW_HEIGHT = 56;

/** "7:05 PM Dec 20, 2026"; a log without a date shows no time. */
export function completionText(date: Date | undefined, locale: string): string {
  if (!date) return '';
  return `${dateTimeFormat('jm', date, locale)} ${dateTimeFormat('yMMMd', date, locale)}`;
}

export function RoutineLogsWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const locale = useVTLocalizations().languageCode;
  usePageModel(() => new RoutineLogsModel(), {
    routeName: 'RoutineLogs',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'RoutineLogs' }),
  });
  const logs = useLiveRecords(
    () =>
      queryRoutineLogsRecord({
        queryBuilder: (q) => whereCurrentUser(q).orderBy('complete_date', 'desc'),
      }),
    `routine_logs:${currentUserUid()}`,
  );

  const onBack = () => {
    logFirebaseEvent('ROUTINE_LOGS_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  return (
    <Box
      data-testid="routine-logs-page"
      onClick={onBackgroundTap}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.primaryBackground,
      }}
    >
      <BackAppBar theme={theme} onBack={onBack} backgroundColor={theme.primaryBackground} />
      <Box
        component="main"
        sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: CONTENT_MAX_WIDTH,
            mx: 'auto',
            px: 3,
            boxSizing: 'border-box',
          }}
        >
          <SectionHeading theme={theme}>Completed routines</SectionHeading>
        </Box>
        {logs === null ? (
          <Box sx={{ flex: '1 1 auto', display: 'grid', placeItems: 'center' }}>
            <WanderingCubes color={theme.customColor6} />
          </Box>
        ) : logs.length === 0 ? (
          <Box
            sx={{
              ...TextStyleHelper.override(theme.bodyMedium, {
                fontFamily: 'Inter',
                letterSpacing: 0,
              }),
              maxWidth: CONTENT_MAX_WIDTH,
              mx: 'auto',
              px: 3,
              pt: 3,
              textAlign: 'center',
            }}
          >
            Routines you complete will show up here.
          </Box>
        ) : (
          <LogList logs={logs} locale={locale} />
        )}
      </Box>
    </Box>
  );
}

function LogList({ logs, locale }: { logs: RoutineLogsRecord[]; locale: string }) {
  const theme = useVantorTheme();
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: logs.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    getItemKey: (i) => logs[i].reference.path,
  });
  const titleStyle = TextStyleHelper.override(theme.titleSmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: 16,
  });
  const dateStyle = TextStyleHelper.override(theme.bodySmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
  });
  return (
    <Box ref={scrollRef} sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <Box
        role="list"
        aria-label="Completed routines"
        sx={{
          position: 'relative',
          maxWidth: CONTENT_MAX_WIDTH,
          mx: 'auto',
          height: virtualizer.getTotalSize(),
        }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const log = logs[item.index];
          return (
            <Box
              key={item.key}
              role="listitem"
              data-testid="routine-log-row"
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: ROW_HEIGHT,
                transform: `translateY(${item.start}px)`,
                px: 3,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 2,
                boxSizing: 'border-box',
              }}
            >
              <Box
                data-testid="routine-log-title"
                sx={{
                  ...titleStyle,
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {log.routineTitle}
              </Box>
              <Box
                data-testid="routine-log-date"
                sx={{ ...dateStyle, flex: '0 0 auto', textAlign: 'end' }}
              >
                {completionText(log.completeDate, locale)}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
