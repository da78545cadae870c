// The retail barcodes a food package carries (EAN-13, EAN-8, UPC-A, UPC-E) and the one form in
// which a product is looked up: its digits, check digit verified, UPC codes widened to 13 digits
// as the product database keeps them.

/** The formats scanned, by the names the barcode detection interface gives them. */
export const PRODUCT_BARCODE_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e'] as const;
export type ProductBarcodeFormat = (typeof PRODUCT_BARCODE_FORMATS)[number];

const DIGITS = /^\d+$/;

/** The GS1 check: from the right, the digits before the check digit weigh 3, 1, 3, ... */
export function checkDigitIsRight(digits: string): boolean {
  if (digits.length < 2 || !DIGITS.test(digits)) return false;
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += Number(digits[i]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/**
 * A UPC-E code (8 digits: number system 0 or 1, six digits, check digit) written out as the
 * 12-digit UPC-A it stands for; undefined when it is not one.
 */
export function upcEToUpcA(code: string): string | undefined {
  if (!/^[01]\d{7}$/.test(code)) return undefined;
  const system = code[0] as string;
  const d = code.slice(1, 7);
  const check = code[7] as string;
  const last = d[5] as string;
  let body: string;
  if (last === '0' || last === '1' || last === '2')
    body = `${d.slice(0, 2)}${last}0000${d.slice(2, 5)}`;
  else if (last === '3') body = `${d.slice(0, 3)}00000${d.slice(3, 5)}`;
  else if (last === '4') body = `${d.slice(0, 4)}00000${d[4]}`;
  else body = `${d.slice(0, 5)}0000${last}`;
  return `${system}${body}${check}`;
}

/**
 * The code to look up for a barcode the camera read, or undefined when the format is not one
 * scanned here or the digits fail their check.
 */
export function productCodeOf(format: string, rawValue: string): string | undefined {
  switch (format) {
    case 'ean_13':
      return rawValue.length === 13 && checkDigitIsRight(rawValue) ? rawValue : undefined;
    case 'ean_8':
      return rawValue.length === 8 && checkDigitIsRight(rawValue) ? rawValue : undefined;
    case 'upc_a': {
      // Some readers give UPC-A as its 13-digit EAN form already.
      const upcA =
        rawValue.length === 13 && rawValue.startsWith('0') ? rawValue.slice(1) : rawValue;
      return upcA.length === 12 && checkDigitIsRight(upcA) ? `0${upcA}` : undefined;
    }
    case 'upc_e': {
      const upcA = upcEToUpcA(rawValue);
      return upcA && checkDigitIsRight(upcA) ? `0${upcA}` : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * The code to look up for digits the person typed (spaces and dashes as printed under the bars
 * are allowed), or undefined when they are no product code with a right check digit.
 */
export function productCodeFromTyped(text: string): string | undefined {
  const digits = text.replace(/[\s-]/g, '');
  if (!DIGITS.test(digits)) return undefined;
  switch (digits.length) {
    case 13:
      return productCodeOf('ean_13', digits);
    case 12:
      return productCodeOf('upc_a', digits);
    case 8:
      return productCodeOf('ean_8', digits) ?? productCodeOf('upc_e', digits);
    default:
      return undefined;
  }
}
