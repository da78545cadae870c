import { Box, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ProductLookUpError } from '../../../../domain/entities/product-look-up-error';
import { mealOfProduct, type ScannedProduct } from '../../../../domain/entities/scanned-product';
import { useIntakeStore, useScanServices } from '../../../store-provider';
import { useBuildContext } from '../../navigation/build-context';
import type { RouteProps } from '../../navigation/navigator';
import { showSnackBar } from '../../navigation/show-snack-bar';
import { PageAppBar } from '../past-days/PageAppBar';
import { type BarcodeReader, loadBarcodeReader } from './barcode-reader';
import { CameraView } from './CameraView';
import { browserCamera, type CameraPort } from './camera';
import { LookUpFailed } from './LookUpFailed';
import { OwnFoodForm } from './OwnFoodForm';
import { SECONDARY_TEXT } from './result-layout';
import { ScanResult } from './ScanResult';
import { ScanTexts } from './scan-texts';

export interface ScanPageProps extends RouteProps {
  readonly camera?: CameraPort;
  readonly loadReader?: () => Promise<BarcodeReader>;
}

type View =
  | { readonly kind: 'camera' }
  | { readonly kind: 'lookingUp'; readonly code: string }
  | { readonly kind: 'found'; readonly product: ScannedProduct; readonly onThePhone: boolean }
  | { readonly kind: 'failed'; readonly code: string; readonly error: ProductLookUpError }
  | { readonly kind: 'ownFood'; readonly code: string; readonly name: string };

/** The scan page: the camera until a code is read, then the product found for it. */
export function ScanPage({
  close,
  camera = browserCamera,
  loadReader = loadBarcodeReader,
}: ScanPageProps) {
  const context = useBuildContext();
  const intakeStore = useIntakeStore();
  const services = useScanServices();
  const [view, setView] = useState<View>({ kind: 'camera' });
  const [starred, setStarred] = useState(false);
  // A reply that arrives after the person moved on (or left) is dropped.
  const lookUpId = useRef(0);
  useEffect(
    () => () => {
      lookUpId.current += 1;
    },
    [],
  );

  const lookUp = useCallback(
    (code: string) => {
      const id = ++lookUpId.current;
      setView({ kind: 'lookingUp', code });
      services.findProduct.call(code).then(
        (found) => {
          if (id !== lookUpId.current) return;
          setStarred(services.foods.isStarred(code));
          setView({ kind: 'found', product: found.product, onThePhone: found.onThePhone });
        },
        (error: unknown) => {
          if (id !== lookUpId.current) return;
          const failure =
            error instanceof ProductLookUpError ? error : new ProductLookUpError('unreachable');
          setView({ kind: 'failed', code, error: failure });
        },
      );
    },
    [services],
  );
  const scanAnother = () => {
    lookUpId.current += 1;
    setView({ kind: 'camera' });
  };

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
            starred={starred}
            onStar={(star) => {
              services.foods.setStarred(view.product, star);
              setStarred(star);
            }}
            onAdd={(grams) => {
              services.foods.remember(view.product);
              const meal = mealOfProduct(view.product, grams);
              const grams3 = {
                protein: meal.proteinGrams,
                carb: meal.carbGrams,
                fat: meal.fatGrams,
              };
              showSnackBar(context, intakeStore.addToDay(grams3, [meal]).notice);
              close();
            }}
            onScanAnother={scanAnother}
          />
        )}
        {view.kind === 'failed' && (
          <LookUpFailed
            code={view.code}
            error={view.error}
            onOwnFood={() =>
              setView({ kind: 'ownFood', code: view.code, name: view.error.known?.name ?? '' })
            }
            onRetry={() => lookUp(view.code)}
            onScanAnother={scanAnother}
          />
        )}
        {view.kind === 'ownFood' && (
          <OwnFoodForm
            code={view.code}
            name={view.name}
            onSave={(food) => {
              services.foods.addOwnFood(food);
              setStarred(services.foods.isStarred(food.code));
              setView({ kind: 'found', product: food, onThePhone: true });
            }}
            onCancel={scanAnother}
          />
        )}
      </Box>
    </Box>
  );
}
