/*
 * Shows one routine post with its image, step cards, matching products, ingredients and tip, and
 * lets the reader copy it into their own routines. The outer widget owns the page model and the
 * animations and hands them, with the post delivered by PostPageFrame, to PostView. PostView turns
 * the post into step entries and draws a card for each, and every card runs its own live product
 * query. The copy button goes through sign-in when needed, then through copyRoutinePost, with the
 * model holding the running copy so that taps share it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import type { DocumentReference } from '../../../../common/values';
import { loggedIn } from '../../../auth/firebase_auth/auth_util';
import {
  queryProductsSephoraRecord,
  RoutinePostsRecord,
  type ProductsSephoraRecord,
} from '../../../backend/backend';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { showConfirmDialog } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import { usePageContext, type PageContext } from '../../../vantor/nav/page_context';
import { pushSignIn } from '../../../vantor/nav/sign_in_return';
import { ParamType, serializeParam } from '../../../vantor/nav/serialization_util';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { useLiveRecords } from '../../../vantor/use_live_records';
import {
  AnimationInfo,
  AnimationTrigger,
  FadeEffect,
  animateOnPageLoad,
} from '../../../vantor/vantor_animations';
import { usePageModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget } from '../../../vantor/vantor_widgets';
import { WanderingCubes } from '../../../vantor/wandering_cubes';
import { PostPageFrame } from '../post_page_frame';
import { copyRoutinePost } from './copy_routine_post';
import { SingleRoutinePostModel } from './single_routine_post_model';
import { shownSteps, type PostStep } from './single_routine_post_steps';
import { revealFocused } from '../../../vantor/focus_ring';

/**
 * Keyed by animation name. A lookup under an unknown name gives undefined, which is why
 * StepProducts accepts an undefined animation.
 */
type Animations = Record<string, AnimationInfo>;

/**
 * Describes a fade from invisible to fully visible that starts when the page loads; `delay` is the
 * wait before it and `duration` its length.
 */
function fade(duration: number, delay: number) {
  // The effects are passed as a function, so each call of it builds a new list instead of sharing
  // one.
  return new AnimationInfo(AnimationTrigger.onPageLoad, () => [
    FadeEffect({ curve: 'easeInOut', delay, duration, begin: 0, end: 1 }),
  ]);
}

/**
 * Builds a new set on each call, so two open pages do not share AnimationInfo objects. The two
 * container entries belong to the ingredients and tip boxes.
 */
function createAnimations(): Animations {
  const map: Animations = {
    containerOnPageLoadAnimation1: fade(600, 0),
    containerOnPageLoadAnimation2: fade(600, 0),
  };
  // The names run from rowOnPageLoadAnimation1 to rowOnPageLoadAnimation6, matching step numbers
  // and not card positions. If steps 3 and 4 are hidden, the third card is step 5 and takes the
  // fifth entry. A seventh step would need this bound raised, or its products would get no
  // animation.
  for (let n = 1; n <= 6; n++) map[`rowOnPageLoadAnimation${n}`] = fade(300, 100);
  return map;
}

/**
 * Lists the products recommended for one step and keeps its own subscription, so one card can
 * still be waiting while another already shows its products. All rows of a step share the one
 * animation passed in.
 */
function StepProducts(props: {
  theme: VantorTheme;
  page: PageContext;
  step: PostStep;
  animation: AnimationInfo | undefined;
}) {
  const { theme, page, step } = props;
  // The template id is handed over beside the query because the query depends on it: a different
  // id means a different product list. Keep the two in step when changing the filter.
  const products = useLiveRecords<ProductsSephoraRecord>(
    () =>
      queryProductsSephoraRecord({
        // Matches products whose id list holds this exact string as one of its elements; a partial
        // match does not count. The id is the post's own step id, not one of the fresh ids given
        // to a copy.
        queryBuilder: (q) => q.where('step_string_id_list', 'array-contains', step.templateId),
      }),
    step.templateId,
    { keepPrevious: true },
  );
  // Null means that no list has arrived yet and shows the spinner. An empty array is a real answer
  // and passes on to draw an empty column under the heading.
  if (products === null)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
        <WanderingCubes color={theme.customColor6} />
      </Box>
    );
  // The product page receives a serialized document reference, not the record, so it has to be
  // told the matching ParamType to encode it as a query parameter.
  const open = (ref: DocumentReference) => {
    logFirebaseEvent('SINGLE_ROUTINE_POST_product_item_ON_TAP');
    logFirebaseEvent('product_item_navigate_to');
    page.pushNamed('single_productApi', {
      queryParameters: { singleProductId: serializeParam(ref, ParamType.DocumentReference) },
    });
  };
  // Rows are keyed by document path, which is unique in the database, so two products with the
  // same name keep separate rows.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {products.map((p) => (
        <Box key={p.reference.path}>
          {animateOnPageLoad(
            <ButtonBase
              data-testid="post-step-product"
              disableRipple
              onClick={() => open(p.reference)}
              sx={{
                display: 'flex',
                width: '100%',
                justifyContent: 'flex-start',
                alignItems: 'center',
                gap: 1.5,
                textAlign: 'left',
              }}
            >
              <Box
                component="img"
                src={p.image}
                alt=""
                loading="lazy"
                sx={{
                  width: 50,
                  height: 60,
                  flex: '0 0 50px',
                  objectFit: 'cover',
                  borderRadius: '2px',
                  bgcolor: theme.primaryBackground,
                }}
              />
              <Box
                sx={TextStyleHelper.override(theme.titleSmall, {
                  fontFamily: 'Inter',
                  letterSpacing: 0,
                  fontSize: 14,
                  lineHeight: 1.5,
                })}
              >
                {p.name}
              </Box>
            </ButtonBase>,
            props.animation,
          )}
        </Box>
      ))}
    </Box>
  );
}

/**
 * One fixed-width card in the sideways scrolling row. The width is set both as `width` and as a
 * flex basis that neither grows nor shrinks, since otherwise six cards would be squeezed into the
 * screen instead of overflowing. Line breaks in the notes are kept by `pre-line`.
 */
function StepCard(props: {
  theme: VantorTheme;
  page: PageContext;
  step: PostStep;
  animations: Animations;
}) {
  const { theme, step } = props;
  return (
    <Box
      data-testid="post-step"
      data-step={step.number}
      sx={{
        width: 310,
        flex: '0 0 310px',
        bgcolor: theme.secondaryBackground,
        borderRadius: '6px',
        p: 2,
        boxSizing: 'border-box',
        scrollSnapAlign: 'start',
      }}
    >
      <Box sx={{ ...theme.bodySmall, fontSize: 12, color: theme.secondaryText, lineHeight: 1.5 }}>
        STEP {step.number}:
      </Box>
      <Box
        component="h3"
        sx={{
          ...TextStyleHelper.override(theme.titleLarge, {
            fontFamily: 'Grotesk',
            letterSpacing: 0,
            fontSize: 18,
            useFontCatalogue: false,
          }),
          m: 0,
          mb: 1,
        }}
      >
        {step.title}
      </Box>
      <Box
        sx={{
          ...theme.bodySmall,
          fontSize: 15,
          color: theme.primaryText,
          lineHeight: 1.5,
          whiteSpace: 'pre-line',
        }}
      >
        {step.notes}
      </Box>
      <Divider sx={{ borderColor: theme.linesAndDividers, opacity: 0.4, my: 1.5 }} />
      <Box
        sx={{ ...theme.bodySmall, fontSize: 12, color: theme.primaryText, lineHeight: 1.5, mb: 1 }}
      >
        Recommended products:
      </Box>
      <StepProducts
        theme={theme}
        page={props.page}
        step={step}
        animation={props.animations[`rowOnPageLoadAnimation${step.number}`]}
      />
    </Box>
  );
}

/**
 * Draws a loaded post. The model and animations come from the parent, so they stay the same
 * objects when a changed post makes this view render again; a copy in flight is therefore still
 * known afterwards.
 */
function PostView(props: {
  post: RoutinePostsRecord;
  model: SingleRoutinePostModel;
  animations: Animations;
}) {
  const { post, model, animations } = props;
  const theme = useVantorTheme();
  const page = usePageContext();

  // Handles a press in three stages: the sign-in check, joining or starting a copy, and waiting
  // for it. The copy's own errors are dealt with inside, so a failed write does not reject this
  // promise.
  const addToMyRoutines = async () => {
    // Checked first because copyRoutinePost throws without a user, and that would show the general
    // failure message instead of the offer to sign in.
    if (!loggedIn()) {
      const signIn = await showConfirmDialog({
        title: 'Sign in to add this routine',
        message: 'Your routines are kept in your account. Sign in to add this one to them.',
        cancelText: 'Not now',
        confirmText: 'Sign in',
      });
      // Whether or not the reader agrees, this handler ends here without copying anything.
      if (signIn) pushSignIn(page);
      return;
    }
    // A tap that arrives while a copy runs joins it: one copy per press.
    model.copying ??= (async () => {
      // The async function runs at once up to its first await, and that await always yields. So
      // `model.copying` is assigned before the `finally` below can clear it; without the await the
      // finished promise could be stored afterwards and block later presses.
      try {
        await copyRoutinePost(post, model);
      } catch (error) {
        // The details go to the console with the post's path, while the reader sees a plain
        // message.
        console.error(`Copying ${post.reference.path} failed: ${String(error)}`);
        showSnackbar("Couldn't add this routine. Please try again.");
        // Leaves the inner function after `finally` has run, so a failure skips the success
        // message and the move to Home. The stored promise still resolves, and taps that joined it
        // see no error.
        return;
      } finally {
        // Cleared on success and failure alike. If it stayed set, `??=` would keep handing out the
        // old promise and no further copy could start.
        model.copying = null;
      }
      // Reached after a successful write, and once per copy: taps that joined wait for the promise
      // but do not run this part, so two quick taps give one message and one navigation.
      logFirebaseEvent('Button_show_snack_bar');
      showSnackbar('Successfully added 👌', {
        durationMs: 4000,
        textColor: theme.primaryText,
        backgroundColor: theme.customColor6,
      });
      logFirebaseEvent('Button_navigate_to');
      page.goNamed('Home');
    })();
    // The first tap and the joining ones wait for the same promise, which settles after the
    // navigation call, or after the error message when the copy fails.
    await model.copying;
  };

  // Worked out anew on each render, so an edit to the post that adds or empties a title changes
  // the cards. The copy does not use this list and takes all six steps.
  const steps = shownSteps(post);
  return (
    <>
      <Box sx={{ bgcolor: theme.secondaryBackground, pb: 2.5 }}>
        <Box sx={{ px: 2.5, pt: 1, pb: 2 }}>
          <Box sx={{ ...theme.bodySmall, fontSize: 16, color: theme.primaryText }}>
            {post.title}
          </Box>
          <Box
            component="h1"
            sx={{
              ...TextStyleHelper.override(theme.headlineSmall, {
                fontFamily: 'Grotesk',
                letterSpacing: 0,
                lineHeight: 1.35,
                useFontCatalogue: false,
              }),
              m: 0,
              minHeight: '1.35em',
            }}
          >
            {post.category}
          </Box>
          <Box sx={{ ...theme.bodySmall, color: theme.secondaryText }}>Repeat: {post.repeat}</Box>
        </Box>
        {post.image && (
          <Box
            component="img"
            src={post.image}
            alt=""
            data-testid="post-image"
            sx={{
              width: '100%',
              aspectRatio: '3 / 2',
              objectFit: 'cover',
              display: 'block',
            }}
          />
        )}
        <Box sx={{ px: 2.5, pt: 2.5 }}>
          <VTButtonWidget
            text="Add to my Routines"
            onPressed={addToMyRoutines}
            options={{
              width: Infinity,
              height: 52,
              color: theme.primary,
              borderRadius: 8,
              textStyle: TextStyleHelper.override(theme.titleSmall, {
                fontFamily: 'Inter',
                letterSpacing: 0,
                fontSize: 16,
                fontWeight: 600,
                color: theme.primaryBackground,
              }),
            }}
          />
        </Box>
      </Box>
      <Box
        component="h2"
        sx={{
          ...TextStyleHelper.override(theme.titleLarge, {
            fontFamily: 'Grotesk',
            letterSpacing: 0,
            useFontCatalogue: false,
          }),
          m: 0,
          px: 2.5,
          pt: 3,
          pb: 1.5,
        }}
      >
        Routine steps
      </Box>
      <Box
        role="list"
        aria-label="Routine steps"
        onFocus={revealFocused}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          overflowX: 'auto',
          px: 2.5,
          pb: 1,
          scrollSnapType: 'x proximity',
          scrollPaddingLeft: 20,
        }}
      >
        {steps.map((s) => (
          <Box role="listitem" key={s.number} sx={{ display: 'contents' }}>
            <StepCard theme={theme} page={page} step={s} animations={animations} />
          </Box>
        ))}
      </Box>
      <Box sx={{ px: 2.5, pt: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        {animateOnPageLoad(
          <Box
            data-testid="post-ingredients"
            sx={{
              bgcolor: '#4f13a8',
              borderRadius: '12px',
              p: 2.5,
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'flex-start',
              gap: 2,
            }}
          >
            <Box>
              <Box sx={{ ...theme.bodySmall, color: '#ffffff', mb: 1 }}>
                Ingredients to look for
              </Box>
              <Box
                sx={{
                  ...theme.bodyMedium,
                  fontSize: 17,
                  color: '#ffffff',
                  lineHeight: 1.5,
                  width: 200,
                  maxWidth: '100%',
                  whiteSpace: 'pre-line',
                }}
              >
                {post.ingredients}
              </Box>
            </Box>
            <ZuveyIcon codePoint={0xe90f} size={44} color="#ffffff" />
          </Box>,
          animations.containerOnPageLoadAnimation1,
        )}
        {animateOnPageLoad(
          <Box
            data-testid="post-tip"
            sx={{
              bgcolor: theme.secondaryBackground,
              borderRadius: '12px',
              p: 3,
              ...theme.bodyMedium,
              fontSize: 18,
              color: theme.primaryText,
              lineHeight: 1.5,
              textAlign: 'center',
            }}
          >
            {post.tip}
          </Box>,
          animations.containerOnPageLoadAnimation2,
        )}
      </Box>
    </>
  );
}

/**
 * The reference may be null; it is passed unchanged to PostPageFrame, and PostView is drawn when
 * the frame calls its child function with a post.
 */
export function SingleRoutinePostWidget(props: { singlePostRoutine: DocumentReference | null }) {
  // The model is created here rather than in PostView, so its running copy does not depend on that
  // view staying mounted.
  const model = usePageModel(() => new SingleRoutinePostModel(), {
    routeName: 'singleRoutinePost',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'singleRoutinePost' }),
  });
  // The function itself is passed, not its result, so React calls it for the first render and then
  // keeps the same map. Calling it here would build eight new AnimationInfo objects on each
  // render.
  const [animations] = useState(createAnimations);
  return (
    <PostPageFrame
      testId="single-routine-post-page"
      reference={props.singlePostRoutine}
      events={RoutinePostsRecord.getDocumentEvents}
      bar={{
        backEvent: 'SINGLE_ROUTINE_POST_pArrow_ICN_ON_TAP',
        height: 64,
        share: { eventName: 'SINGLE_ROUTINE_POST_pShare_ICN_ON_TAP', addsPoints: true },
      }}
      body={{ px: 0, pb: 5 }}
    >
      {(post) => <PostView post={post} model={model} animations={animations} />}
    </PostPageFrame>
  );
}
