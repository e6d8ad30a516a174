// The catalogue search shared by "add_product" and "search_products": it searches on the icon or on
// Enter (the keyboard's Search key), refreshes 2 s after typing stops, shows the answer of the latest
// search and tells a screen reader how many products it found.
import { useRef, type ChangeEvent, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AddRounded from '@mui/icons-material/AddRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { ProductsSephoraRecord } from '../../../backend/schema';
import { config } from '../../../config';
import { onBackgroundTap } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import { usePageContext } from '../../../vantor/nav/page_context';
import { ParamType, serializeParam, withoutNulls } from '../../../vantor/nav/serialization_util';
import { useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton } from '../../../vantor/vantor_widgets';
import { visuallyHidden } from '../../../vantor/visually_hidden';
import type { CatalogueSearchModel } from './catalogue_search_model';
import { InlineLoading } from '../../../components/inline_loading';

export const DEBOUNCE_MS = 2000;
export const SEARCH_FAILED = "The search didn't work. Check your connection and try again.";
const NO_RESULTS_IMAGE = '/assets/images/stash/no-results1x.png';

/** Runs one search; only the answer of the latest search reaches the page. */
export async function searchCatalogue(
  model: CatalogueSearchModel,
  safeSetState: (change?: () => void) => void,
): Promise<void> {
  const term = model.textController;
  const isLatest = model.latestSearch.start();
  safeSetState(() => {
    model.searchResults = null;
    model.searchFailed = false;
    model.shownText = term;
  });
  let results: ProductsSephoraRecord[];
  let failed = false;
  try {
    results = await ProductsSephoraRecord.search(term);
  } catch (e) {
    console.warn(`Catalogue search failed: ${String(e)}`);
    results = [];
    failed = true;
  }
  if (!isLatest()) return;
  model.searchResults = results;
  model.searchFailed = failed;
  model.answered = true;
  safeSetState();
}

function HitRow(props: {
  theme: VantorTheme;
  record: ProductsSephoraRecord;
  index: number;
  onOpen: () => void;
}) {
  const { theme, record } = props;
  const image = record.image !== '' ? record.image : config.productPlaceholderImageUrl;
  const tag =
    record.image !== '' ? record.image : `${config.productPlaceholderImageUrl}${props.index}`;
  return (
    <ButtonBase
      data-testid="search-hit"
      onClick={props.onOpen}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1, textAlign: 'start' }}
    >
      <Box
        component="img"
        src={image}
        alt=""
        data-tag={tag}
        loading="lazy"
        sx={{ width: 50, height: 60, objectFit: 'cover', borderRadius: '2px', flex: '0 0 auto' }}
      />
      <Box sx={{ minWidth: 0, flex: '1 1 auto' }}>
        <Box sx={{ ...theme.bodySmall, color: theme.secondaryText }}>{record.category}</Box>
        <Box sx={{ ...theme.bodyMedium, fontSize: 16 }} data-testid="search-hit-name">
          {record.name}
        </Box>
      </Box>
    </ButtonBase>
  );
}

export interface CatalogueSearchProps {
  testId: string;
  model: CatalogueSearchModel;
  /** "ADD_PRODUCT_PAGE_" or "SEARCH_PRODUCTS_PAGE_". */
  eventPrefix: string;
  titleBar: ReactNode;
  /** Between the search bar and the results (the manual card). */
  middle?: ReactNode;
  /** The side navigation (search_products on wide screens). */
  side?: ReactNode;
  sideEnd?: ReactNode;
}

/** What the polite status line says of the latest search. */
export function searchStatus(model: CatalogueSearchModel): string {
  if (model.shownText === '' || !model.answered || model.searchResults === null) return '';
  if (model.searchFailed) return '';
  const n = model.searchResults.length;
  if (n === 0) return 'No products found';
  return n === 1 ? '1 product found' : `${n} products found`;
}

export function CatalogueSearch(props: CatalogueSearchProps) {
  const { model } = props;
  const theme = useVantorTheme();
  const page = usePageContext();
  const safeSetState = useSafeSetState();
  const input = useRef<HTMLInputElement>(null);

  const onType = (text: string) => {
    model.textController = text;
    if (model.debounce) clearTimeout(model.debounce);
    model.debounce = setTimeout(() => {
      model.debounce = null;
      safeSetState(() => (model.shownText = model.textController));
    }, DEBOUNCE_MS);
  };
  const onSearch = async () => {
    logFirebaseEvent(`${props.eventPrefix}SearchButton_ON_TAP`);
    logFirebaseEvent('SearchButton_algolia_search');
    await searchCatalogue(model, safeSetState);
  };
  const onClear = () => {
    if (input.current) input.current.value = '';
    model.textController = '';
    safeSetState(() => (model.shownText = ''));
  };
  const open = (record: ProductsSephoraRecord) => {
    logFirebaseEvent(`${props.eventPrefix}singleProd_ON_TAP`);
    logFirebaseEvent('singleProd_navigate_to');
    page.pushNamed('single_productApi', {
      queryParameters: withoutNulls({
        singleProductId: serializeParam(record.reference, ParamType.DocumentReference),
      }),
    });
  };

  let results: ReactNode = null;
  if (model.shownText !== '') {
    if (model.searchResults === null) results = <InlineLoading py={2} />;
    else if (model.searchResults.length > 0)
      results = (
        <Box role="list" aria-label="Search results">
          {model.searchResults.map((r, i) => (
            <Box role="listitem" key={`${r.reference.path}-${i}`}>
              <HitRow theme={theme} record={r} index={i} onOpen={() => open(r)} />
            </Box>
          ))}
        </Box>
      );
    else if (!model.answered) results = null;
    else if (model.searchFailed)
      results = (
        <Box role="alert" sx={{ ...theme.bodyMedium, textAlign: 'center', py: 2 }}>
          {SEARCH_FAILED}
        </Box>
      );
    else
      results = (
        <Box sx={{ display: 'grid', placeItems: 'center' }}>
          <img src={NO_RESULTS_IMAGE} alt="No products found" data-testid="no-results" />
        </Box>
      );
  }

  return (
    <Box
      data-testid={props.testId}
      onClick={onBackgroundTap}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        bgcolor: theme.primaryBackground,
        color: theme.primaryText,
      }}
    >
      {props.side}
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {props.titleBar}
        <Box
          component="main"
          sx={{ width: '100%', maxWidth: 568, mx: 'auto', px: 2.5, pb: 4, boxSizing: 'border-box' }}
        >
          <Box
            component="form"
            role="search"
            aria-label="Catalogue"
            onSubmit={(e: FormEvent) => {
              e.preventDefault();
              void onSearch();
            }}
            sx={{
              height: 54,
              display: 'flex',
              alignItems: 'center',
              borderRadius: '27px',
              border: `1px solid ${theme.input}`,
              pl: 2.5,
              pr: 0.5,
              gap: 0.5,
            }}
          >
            <Box
              component="input"
              ref={input}
              type="search"
              enterKeyHint="search"
              defaultValue={model.textController}
              autoCapitalize="sentences"
              placeholder="Search products"
              aria-label="Search products"
              onChange={(e: ChangeEvent<HTMLInputElement>) => onType(e.target.value)}
              sx={{
                ...theme.bodyMedium,
                fontSize: 16,
                flex: '1 1 auto',
                minWidth: 0,
                border: 0,
                outline: 0,
                bgcolor: 'transparent',
                color: theme.primaryText,
                '&::placeholder': { color: theme.secondaryText },
                // The field's own clear button: the page draws its own.
                '&::-webkit-search-cancel-button': { display: 'none' },
              }}
            />
            {model.shownText !== '' && (
              <VantorIconButton
                ariaLabel="Clear"
                buttonSize={36}
                icon={<CancelRounded sx={{ fontSize: 20, color: theme.secondaryText }} />}
                onPressed={onClear}
              />
            )}
            <VantorIconButton
              ariaLabel="Search"
              buttonSize={44}
              borderRadius={22}
              icon={<ZuveyIcon codePoint={59671} size={22} color={theme.primaryText} />}
              onPressed={onSearch}
            />
          </Box>
          <Box role="status" sx={visuallyHidden}>
            {searchStatus(model)}
          </Box>
          {props.middle}
          {results && <Box sx={{ mt: 3 }}>{results}</Box>}
        </Box>
      </Box>
      {props.sideEnd}
    </Box>
  );
}

/** "Can’t find your product?" — leads to manual creation (add_product only). */
export function ManualCard(props: { theme: VantorTheme; onTap: () => void }) {
  const { theme } = props;
  return (
    <ButtonBase
      data-testid="manual-product"
      onClick={props.onTap}
      sx={{
        mt: 2,
        width: '100%',
        justifyContent: 'space-between',
        borderRadius: '8px',
        bgcolor: theme.secondary,
        p: 2,
        textAlign: 'start',
      }}
    >
      <Box>
        <Box sx={{ ...theme.bodySmall, color: theme.secondaryText }}>Can’t find your product?</Box>
        <Box
          sx={TextStyleHelper.override(theme.titleSmall, {
            fontFamily: 'Inter',
            letterSpacing: 0,
            fontSize: 16,
          })}
        >
          Add them manually
        </Box>
      </Box>
      <AddRounded sx={{ fontSize: 36, color: theme.primaryText }} aria-hidden />
    </ButtonBase>
  );
}
