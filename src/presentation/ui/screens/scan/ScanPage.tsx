/*
 * Runs the scan as a small state machine: one View value decides what is drawn, and callbacks from
 * the child screens replace it. A code from the camera or the keyboard goes to lookUp, whose reply
 * leads to a found product, a food of the person's own or a failure. Each look-up takes a number
 * from a shared counter, and a reply counts only while its number is the latest. Adding writes to
 * the foods store first and to the day after it, then closes the page.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Food, FoodAmount } from '../../../../domain/entities/food';
import { ProductLookUpError } from '../../../../domain/entities/product-look-up-error';
import { mealOfProduct, type ScannedProduct } from '../../../../domain/entities/scanned-product';
import { useFoodsStore, useScanServices } from '../../../store-provider';
import { BY_HAND } from '../../../stores/day-additions';
import { useIntakeStore } from '../../../use-intake-store';
import { useBuildContext } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { showSnackBar } from '../../navigation/show-snack-bar';
import { FoodFormPage } from '../my-foods/FoodFormPage';
import { FoodPage } from '../my-foods/FoodPage';
import { PageAppBar } from '../past-days/PageAppBar';
import { loadBarcodeReader } from './barcode-reader';
import type { BarcodeReader } from './barcode-reading';
import { CameraView } from './CameraView';
import { browserCamera, type CameraPort } from './camera';
import { LookUpFailed } from './LookUpFailed';
import { SECONDARY_TEXT } from './result-layout';
import { ScanResult } from './ScanResult';
import { ScanTexts } from './scan-texts';

export interface ScanPageProps extends RouteProps {
  /**
   * Both may be left out, in which case the browser's camera and the normal reader are used; the
   * tests pass their own.
   */
  readonly camera?: CameraPort;
  readonly loadReader?: () => Promise<BarcodeReader>;
}

/**
 * Each kind carries just the data its screen needs, so a product cannot be left over from an
 * earlier look-up.
 */
type View =
  | { readonly kind: 'camera' }
  | { readonly kind: 'lookingUp'; readonly code: string }
  | {
      readonly kind: 'found';
      readonly product: ScannedProduct;
      readonly onThePhone: boolean;
      /**
       * How much was used last time, for a product already among the foods; undefined for one
       * fetched just now.
       */
      readonly lastAmount: FoodAmount | undefined;
    }
  | { readonly kind: 'failed'; readonly code: string; readonly error: ProductLookUpError }
  | { readonly kind: 'ownFood'; readonly failed: Extract<View, { kind: 'failed' }> }
  | { readonly kind: 'food'; readonly foodId: number };

/** The scan page: the camera until a code is read, then the product found for it. */
export const ScanPage = observer(function ScanPage({
  camera = browserCamera,
  loadReader = loadBarcodeReader,
  ...route
}: ScanPageProps) {
  const { close } = route;
  const context = useBuildContext();
  const intakeStore = useIntakeStore();
  const foodsStore = useFoodsStore();
  const services = useScanServices();
  const [view, setView] = useState<View>({ kind: 'camera' });
  // A reply that arrives after the person moved on (or left) is dropped.
  const lookUpId = useRef(0);
  // Leaving the page moves the counter on, so a reply still on its way no longer matches and sets
  // no state.
  useEffect(
    () => () => {
      lookUpId.current += 1;
    },
    [],
  );

  // Memoised so that CameraView gets the same onCode from render to render while the stores stay
  // the same.
  const lookUp = useCallback(
    (code: string) => {
      // The first look-up takes 1; if "Scan another" then moves the counter to 2, the late reply
      // still holds 1 and is ignored.
      const id = ++lookUpId.current;
      setView({ kind: 'lookingUp', code });
      services.findProduct.call(code).then(
        (found) => {
          if (id !== lookUpId.current) return;
          if (found.kind === 'food') {
            // Only the id is kept, and FoodPage is given that id rather than a copy of the food.
            setView({ kind: 'food', foodId: found.food.id });
            return;
          }
          const kept = found.onThePhone ? foodsStore.findByBarcode(code) : undefined;
          setView({
            kind: 'found',
            product: found.product,
            onThePhone: found.onThePhone,
            lastAmount: kept?.lastAmount,
          });
        },
        (error: unknown) => {
          if (id !== lookUpId.current) return;
          // Any other error is shown as "unreachable", which leads to "Try again" rather than to
          // an own food.
          const failure =
            error instanceof ProductLookUpError ? error : new ProductLookUpError('unreachable');
          setView({ kind: 'failed', code, error: failure });
        },
      );
    },
    [services, foodsStore],
  );
  const scanAnother = () => {
    lookUpId.current += 1;
    setView({ kind: 'camera' });
  };

  if (view.kind === 'food') {
    return <FoodPage {...route} foodId={view.foodId} onScanAnother={scanAnother} />;
  }
  if (view.kind === 'ownFood') {
    // The failed view travels along, so closing the form returns to the same failure. The close
    // given after the route's props replaces the route's own, which would leave the whole page.
    // Saving goes on to the new food.
    const { failed } = view;
    return (
      <FoodFormPage
        {...route}
        close={() => setView(failed)}
        foodId={undefined}
        barcode={failed.code}
        name={failed.error.known?.name ?? ''}
        onSaved={(food) => setView({ kind: 'food', foodId: food.id })}
      />
    );
  }
  if (view.kind === 'camera') {
    return <CameraView camera={camera} loadReader={loadReader} onCode={lookUp} close={close} />;
  }
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 3 }}>
      <PageAppBar title={ScanTexts.title} onBack={close} />
      <Box sx={{ px: 2 }}>
        {view.kind === 'lookingUp' && (
          <Box role="status" sx={{ display: 'grid', justifyItems: 'center', gap: 2, mt: 6 }}>
            <CircularProgress aria-hidden />
            <Typography sx={{ color: SECONDARY_TEXT, fontWeight: 600 }}>
              {ScanTexts.lookingUp}
            </Typography>
          </Box>
        )}
        {view.kind === 'found' && (
          <ScanResult
            product={view.product}
            onThePhone={view.onThePhone}
            lastAmount={view.lastAmount}
            starred={foodsStore.findByBarcode(view.product.code)?.starred === true}
            onStar={(star) => {
              // Starring keeps the product among the foods, so that it can be found starred.
              const food = remember(view.product);
              // When the foods are not loaded there is no food to star, and the press does
              // nothing.
              if (food) foodsStore.setStarred(food.id, star);
            }}
            onAdd={(grams, amount) => {
              // Scaled to the grams chosen: 45 g of a product with 63.2 g carb per 100 g gives
              // 28.44, added as 28.
              const meal = mealOfProduct(view.product, grams);
              const macros = {
                protein: meal.proteinGrams,
                carb: meal.carbGrams,
                fat: meal.fatGrams,
              };
              // Must come before addToDay, which needs the food's id in its source. Without a food
              // the meal is still added, as one entered by hand.
              const food = remember(view.product);
              // The day gets the grams as typed; the food counts the use and keeps the amount.
              const source = food ? { kind: 'food' as const, foodId: food.id, amount } : BY_HAND;
              showSnackBar(context, intakeStore.addToDay(macros, [meal], source).notice);
              close();
            }}
            onScanAnother={scanAnother}
          />
        )}
        {view.kind === 'failed' && (
          <LookUpFailed
            code={view.code}
            error={view.error}
            onOwnFood={() => setView({ kind: 'ownFood', failed: view })}
            onRetry={() => lookUp(view.code)}
            onScanAnother={scanAnother}
          />
        )}
      </Box>
    </Box>
  );

  /** The product kept among the foods; none where the foods could not be read. */
  function remember(product: ScannedProduct): Food | undefined {
    // Being a function declaration, it is hoisted and can be called by the handlers above the
    // return.
    return foodsStore.isLoaded ? foodsStore.rememberScanned(product) : undefined;
  }
});
