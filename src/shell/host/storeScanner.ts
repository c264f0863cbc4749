// "门店扫码": the store's scanner, played on the host page. It reads the wash code shown
// on the phone, as a camera would, and hands it to the stand-in's scanner route.
import type { PhoneHost } from './host';

const SIZE = 400;

/** The wash code in front on the phone, as pixels. */
async function snapshot(frame: HTMLIFrameElement): Promise<ImageData | null> {
  const codes = [...(frame.contentDocument?.querySelectorAll<SVGSVGElement>('svg[aria-label="洗车码"]') ?? [])];
  // Several wash codes can be in the document at once. An element that is not rendered has no
  // client rects, so those drop out, and of the rest the last in document order is taken.
  const svg = codes.filter((s) => s.getClientRects().length > 0).at(-1);
  if (!svg) return null;
  // An image cannot draw a live SVG element, so the code is serialised to markup and loaded
  // through an object URL.
  const url = URL.createObjectURL(new Blob([new XMLSerializer().serializeToString(svg)], { type: 'image/svg+xml' }));
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = SIZE;
    const ctx = canvas.getContext('2d')!;
    // A fresh canvas is transparent and its pixels read back as zeros, which is black. Without the
    // white fill, any part the SVG leaves unpainted would look as dark as the modules.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, SIZE, SIZE);
    ctx.drawImage(img, 0, 0, SIZE, SIZE);
    return ctx.getImageData(0, 0, SIZE, SIZE);
  } finally {
    // Runs on a failed decode too, so repeated scans do not pile up object URLs.
    URL.revokeObjectURL(url);
  }
}

/** The scanner joins the sandbox panel once a wash code first shows on the phone. */
export function watchForWashCodes(host: PhoneHost, frame: HTMLIFrameElement, serverUrl: string): void {
  let added = false;
  let observer: MutationObserver | null = null;
  const look = () => {
    // Mutations can keep arriving in bursts; `added` keeps the section from being built twice.
    if (added || !frame.contentDocument?.querySelector('svg[aria-label="洗车码"]')) return;
    added = true;
    observer?.disconnect();
    addStoreScanner(host, frame, serverUrl);
  };
  // Each load of the frame brings a new document, so the observer is moved to the new body. Once
  // the scanner has been added there is nothing left to watch for.
  const watch = () => {
    const body = frame.contentDocument?.body;
    if (added || !body) return;
    observer?.disconnect();
    observer = new MutationObserver(look);
    observer.observe(body, { childList: true, subtree: true });
  };
  frame.addEventListener('load', watch);
  // Covers a frame that already has a body, whose load event may have passed.
  watch();
}

function addStoreScanner(host: PhoneHost, frame: HTMLIFrameElement, serverUrl: string): void {
  const section = host.panel('门店扫码');
  section.dataset.standIn = 'scanner';
  const shop = document.createElement('select');
  shop.dataset.scanner = 'shop';
  for (const [id, name] of [['1', '观山湖店'], ['2', '南明花果园店'], ['3', '云岩北京路店'], ['5', '观山湖金阳店']]) shop.append(new Option(name, id));
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = '扫码';
  button.dataset.scanner = 'scan';
  const verdict = document.createElement('p');
  verdict.className = 'scanner-verdict';
  verdict.dataset.scanner = 'verdict';
  section.append(shop, ' ', button, verdict);

  button.addEventListener('click', async () => {
    verdict.textContent = '扫码中…';
    // A drawing that fails counts as no code found, so the user gets the same message as for an
    // empty screen.
    const pixels = await snapshot(frame).catch(() => null);
    const { default: jsQR } = await import('jsqr');
    const text = pixels ? jsQR(pixels.data, pixels.width, pixels.height)?.data : undefined;
    if (!text) {
      verdict.textContent = '未识别到洗车码';
      return;
    }
    // The catch below takes in both a failed request and an answer that is not JSON. A refusal
    // from the server is not an error here: with `ok` false it shows as 拒绝 and the message.
    try {
      const res = await fetch(`${serverUrl}storescanner/WashCar/Scan`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ token: text, shopId: shop.value }).toString(),
      });
      const answer = (await res.json()) as { ok?: boolean; msg?: string; CarWashName?: string; SurplusAmount?: number; TotalAmount?: number };
      verdict.textContent = answer.ok ? `${answer.msg ?? '洗车成功'}：${answer.CarWashName ?? ''}，剩余 ${answer.SurplusAmount}/${answer.TotalAmount}` : `拒绝：${answer.msg ?? ''}`;
    } catch {
      verdict.textContent = '扫码器连不上服务器';
    }
  });
}
