import QRCode from 'qrcode';

/** The QR code of `text` as a data: URL, drawn here in the browser: the key never leaves for a service. */
export function qrCodeOf(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 220 });
}
