import QRCode from 'qrcode';

/** The file name the QR record names, served at /images/ like the other pictures. */
export const QR_FILE = 'qr_code.svg';

/** The QR code of an address as an SVG picture: dark brown modules on white, with a quiet zone. */
export function qrSvg(url: string): Promise<string> {
  return QRCode.toString(url, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
    color: { dark: '#4a3428ff', light: '#ffffffff' },
  });
}
