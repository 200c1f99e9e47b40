/** The file name the QR record names, served at /images/ like the other pictures. */
export const QR_FILE = 'qr_code.svg';

/**
 * The QR code of an address as an SVG picture: dark brown modules on white, with a quiet zone. Its
 * code loads when the picture is first asked for, as it is made once per process.
 */
export async function qrSvg(url: string): Promise<string> {
  const { default: QRCode } = await import('qrcode');
  return QRCode.toString(url, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
    color: { dark: '#4a3428ff', light: '#ffffffff' },
  });
}
