import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ClearRounded from '@mui/icons-material/ClearRounded';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { IngredientsLibraryRecord } from '../../../backend/schema';
import { ZuveyIcon } from '../../../vantor/icons';
import { usePageContext } from '../../../vantor/nav/page_context';
import { ParamType, serializeParam } from '../../../vantor/nav/serialization_util';
import { PagedListView } from '../../../vantor/paged_list';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton } from '../../../vantor/vantor_widgets';
import { BackBarMain, BackBarPage } from '../back_bar_page';
import { SectionHeading } from '../../profile/profile/page_parts';
import { fullListQuery, IngredientLibraryModel } from './ingredient_library_model';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { SEARCH_FAILED } from '../search_products/catalogue_search';

const ROW_HEIGHT = 56;

export function IngredientLibraryWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new IngredientLibraryModel(), {
    routeName: 'ingredient_library',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'ingredient_library' }),
  });
  const [text, setText] = useState('');

  const onBack = () => {
    logFirebaseEvent('INGREDIENT_LIBRARY_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const onSearch = async () => {
    logFirebaseEvent('INGREDIENT_LIBRARY_SearchButton_ON_TAP');
    logFirebaseEvent('SearchButton_simple_search');
    await model.search(text);
    if (model.searchFailed) showSnackbar(SEARCH_FAILED, { durationMs: 4000 });
    logFirebaseEvent('SearchButton_update_app_state');
    safeSetState();
  };

  const onTextChanged = (value: string) => {
    setText(value);
    // An emptied field brings the full list back.
    if (value.trim().length === 0 && model.searchResults !== null) {
      model.clearSearch();
      safeSetState();
    }
  };

  const onClear = () => {
    setText('');
    model.clearSearch();
    safeSetState();
  };

  const openIngredient = (record: IngredientsLibraryRecord) => {
    logFirebaseEvent('INGREDIENT_LIBRARY_TextResponse_ON_TAP');
    logFirebaseEvent('TextResponse_navigate_to');
    page.pushNamed('ingredient_single', {
      queryParameters: {
        ingredientSingle: serializeParam(record.reference, ParamType.DocumentReference),
      },
    });
  };

  const rowStyle = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: 16,
  });
  const row = (record: IngredientsLibraryRecord) => (
    <ButtonBase
      onClick={() => openIngredient(record)}
      data-testid="ingredient-row"
      sx={{
        ...rowStyle,
        display: 'block',
        width: '100%',
        minHeight: ROW_HEIGHT,
        py: 2,
        textAlign: 'start',
        boxSizing: 'border-box',
        borderBottom: `1px solid ${theme.linesAndDividers}`,
      }}
    >
      {record.ingredient}
    </ButtonBase>
  );

  const results = model.searchResults;
  return (
    <BackBarPage testId="ingredient-library-page" onBack={onBack}>
      <BackBarMain>
        <Box
          component="form"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            void onSearch();
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 3 }}
        >
          <Box
            sx={{
              flex: '1 1 auto',
              display: 'flex',
              alignItems: 'center',
              height: 48,
              px: 2,
              borderRadius: '8px',
              border: `1px solid ${theme.linesAndDividers}`,
              bgcolor: theme.secondaryBackground,
            }}
          >
            <InputBase
              value={text}
              onChange={(e) => onTextChanged(e.target.value)}
              placeholder="Search"
              inputProps={{ 'aria-label': 'Search ingredients', autoCapitalize: 'sentences' }}
              sx={{ flex: '1 1 auto', ...rowStyle, color: theme.primaryText }}
            />
            {text.length > 0 && (
              <IconButton
                aria-label="Clear search"
                size="small"
                onClick={onClear}
                sx={{ color: theme.secondaryText }}
              >
                <ClearRounded fontSize="small" />
              </IconButton>
            )}
          </Box>
          <VantorIconButton
            ariaLabel="Search"
            buttonSize={48}
            borderRadius={8}
            fillColor={theme.primary}
            icon={<ZuveyIcon codePoint={0xe917} size={24} color={theme.primaryBackground} />}
            onPressed={onSearch}
          />
        </Box>
        <SectionHeading theme={theme}>Ingredient Library</SectionHeading>
        {results === null ? (
          <PagedListView
            controller={model.setFullListController(fullListQuery())}
            itemKey={(r) => r.reference.path}
            renderItem={row}
            estimateSize={ROW_HEIGHT}
            ariaLabel="Ingredients A to Z"
            data-testid="ingredient-full-list"
          />
        ) : (
          <PagedListView
            key={model.searchRun}
            controller={results}
            itemKey={(r) => r.reference.path}
            renderItem={row}
            estimateSize={ROW_HEIGHT}
            ariaLabel="Search results"
            data-testid="ingredient-results"
            emptyNotice={null}
          />
        )}
      </BackBarMain>
    </BackBarPage>
  );
}
