// "Need help?" of a plan week: the expert mail card and the AI card, when the week has products.
import type { MouseEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { queryTreatmentProductsRecord } from '../../backend/backend';
import type { ZuveyTreatmentsRecord } from '../../backend/schema/zuvey_treatments_record';
import { config } from '../../config';
import { launchURL } from '../../vantor/formatting';
import { usePageContext } from '../../vantor/nav/page_context';
import { useLiveRecords } from '../../vantor/use_live_records';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../vantor/vantor_theme';
import { FadeImage, SectionSpinner } from './plan_parts';

export const HELP_MAIL_SUBJECT = 'I need help with my Acne treatment plan';

/** Each pair percent-encoded as a URI component (a blank is %20, never "+"), joined by "&". */
export function encodeQueryParameters(params: Readonly<Record<string, string>>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The help mail link to `address` with the fixed subject. */
export function helpMailLink(address: string): string {
  return `mailto:${address}?${encodeQueryParameters({ subject: HELP_MAIL_SUBJECT })}`;
}

interface WeekHelp {
  expertEvent: string;
  aiEvent: string;
  aiImage: string;
}

const AI_IMAGE = '/assets/images/plan/ai-card.jpg';

export const WEEK_HELP: Readonly<Record<string, WeekHelp>> = {
  week1: {
    expertEvent: 'TREATMENT_HOME_Container_rqzaddsi_ON_TAP',
    aiEvent: 'TREATMENT_HOME_Container_zmhq4qks_ON_TAP',
    aiImage: '/assets/images/plan/ai-card-animated.gif',
  },
  week2: {
    expertEvent: 'TREATMENT_HOME_Container_lck46pfc_ON_TAP',
    aiEvent: 'TREATMENT_HOME_Container_ari7j3be_ON_TAP',
    aiImage: AI_IMAGE,
  },
  week3: {
    expertEvent: 'TREATMENT_HOME_Container_booteaee_ON_TAP',
    aiEvent: 'TREATMENT_HOME_Container_gf76fso6_ON_TAP',
    aiImage: AI_IMAGE,
  },
  week4: {
    expertEvent: 'TREATMENT_HOME_Container_hogbg8lp_ON_TAP',
    aiEvent: 'TREATMENT_HOME_Container_rbcj3pf8_ON_TAP',
    aiImage: AI_IMAGE,
  },
};

function HelpCard(props: {
  theme: VantorTheme;
  heading: string;
  text: string;
  image: ReactNode;
  href?: string;
  testId: string;
  onTap: (event: MouseEvent<HTMLElement>) => void;
}) {
  const { theme } = props;
  const heading = TextStyleHelper.override(theme.titleSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 18,
    lineHeight: 1.5,
    useFontCatalogue: false,
  });
  const body = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: theme.primaryText,
    lineHeight: 1.5,
  });
  return (
    <Box
      component={props.href ? 'a' : 'button'}
      href={props.href}
      type={props.href ? undefined : 'button'}
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        pr: '16px',
        textAlign: 'start',
        textDecoration: 'none',
        cursor: 'pointer',
        font: 'inherit',
        bgcolor: theme.primaryBackground,
        border: `1px solid ${theme.accent3}`,
        borderRadius: '12px',
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { outline: `2px solid ${theme.primary}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...heading }}>{props.heading}</Box>
        <Box sx={{ ...body }}>{props.text}</Box>
      </Box>
      <Box
        sx={{
          width: 54,
          height: 54,
          borderRadius: '50%',
          overflow: 'hidden',
          flexShrink: 0,
          bgcolor: theme.secondaryBackground,
        }}
      >
        {props.image}
      </Box>
    </Box>
  );
}

const circleImage = { width: 54, height: 54, objectFit: 'cover' as const };

/** The help section for a week's plan record. */
export function PlanHelpSection(props: { plan: ZuveyTreatmentsRecord }) {
  const theme = useVantorTheme();
  const page = usePageContext();
  const weekID = props.plan.weekID;
  const help = WEEK_HELP[weekID] ?? WEEK_HELP.week4;
  const products = useLiveRecords(
    () =>
      queryTreatmentProductsRecord({
        queryBuilder: (q) => q.where('weekID', '==', weekID),
        singleRecord: true,
      }),
    `help:${weekID}`,
  );
  const heading = TextStyleHelper.override(theme.titleLarge, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontWeight: 500,
    lineHeight: 1.6,
    useFontCatalogue: false,
  });
  const mail = helpMailLink(config.supportMailAddress);

  const onExpert = (event: MouseEvent<HTMLElement>) => {
    event.preventDefault();
    logFirebaseEvent(help.expertEvent);
    logFirebaseEvent('Container_send_email');
    // No mail program: nothing further happens.
    void launchURL(mail).catch((e: unknown) => console.warn(String(e)));
  };
  const onAi = () => {
    logFirebaseEvent(help.aiEvent);
    logFirebaseEvent('Container_navigate_to');
    page.pushNamed('zuveyChats');
  };

  return (
    <Box component="section" aria-label="Need help?" data-testid="plan-help">
      <Box component="h2" sx={{ ...heading, m: 0, mt: 3 }}>
        Need help?
      </Box>
      <Box sx={{ height: '1px', bgcolor: theme.linesAndDividers }} />
      <Box sx={{ mt: '20px' }}>
        {products === null ? (
          <SectionSpinner />
        ) : products.length === 0 ? null : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <HelpCard
              theme={theme}
              heading={config.expertCardHeading}
              text="Need some guidance? Reach out to our team for more info"
              href={mail}
              testId="plan-help-expert"
              onTap={onExpert}
              image={<FadeImage src={config.expertPhotoUrl} alt="" style={circleImage} />}
            />
            <HelpCard
              theme={theme}
              heading="Consult with AI"
              text="Our AI is here to provide quick insights and answers"
              testId="plan-help-ai"
              onTap={onAi}
              image={<FadeImage src={help.aiImage} alt="" style={circleImage} />}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
