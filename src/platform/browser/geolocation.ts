import type { Geolocation, LocationAuthorisation, Position, PositionResult } from '../geolocation';
import { OS_KEY, osName } from './sandboxOs';
import { sandboxSection } from './sandboxPanel';

export { OS_KEY };

/**
 * Stand-in position service. The answer is chosen on the host page's "定位" panel and kept
 * in localStorage, so it survives reloads and browser tests can set it before the app starts:
 *   localStorage['sandbox:geolocation'] = one of the CHOICES keys (default "guiyang")
 *   localStorage['sandbox:os']          = "Android" (default) or "iOS"
 */
export const CHOICE_KEY = 'sandbox:geolocation';

type Choice = { label: string } & ({ position: Position } | { failure: 'denied' | 'unavailable' });

export const CHOICES: Record<string, Choice> = {
  guiyang: { label: '贵阳市（贵州省）', position: { latitude: 26.647, longitude: 106.63, city: '贵阳市', province: '贵州省' } },
  zunyi: { label: '遵义市（贵州省）', position: { latitude: 27.725, longitude: 106.927, city: '遵义市', province: '贵州省' } },
  hangzhou: { label: '杭州市（浙江省）', position: { latitude: 30.274, longitude: 120.155, city: '杭州市', province: '浙江省' } },
  beijing: { label: '北京（地址无城市，仅省级）', position: { latitude: 39.904, longitude: 116.407, city: '', province: '北京市' } },
  denied: { label: '定位权限被拒绝', failure: 'denied' },
  unavailable: { label: '定位不可用', failure: 'unavailable' },
};

const DEFAULT_CHOICE = 'guiyang';
/** A real fix takes a moment; keep the answer asynchronous like the phone's. */
const ANSWER_DELAY_MS = 150;

function choiceId(): string {
  const id = localStorage.getItem(CHOICE_KEY);
  return id && id in CHOICES ? id : DEFAULT_CHOICE;
}

function radios(doc: Document, section: HTMLElement, name: string, options: Array<[string, string]>, current: string, pick: (v: string) => void) {
  const box = doc.createElement('div');
  box.className = 'stand-in-choices';
  for (const [value, label] of options) {
    const row = doc.createElement('label');
    row.style.display = 'block';
    const input = doc.createElement('input');
    input.type = 'radio';
    input.name = name;
    input.value = value;
    input.checked = value === current;
    input.addEventListener('change', () => input.checked && pick(value));
    row.append(input, ' ' + label);
    box.append(row);
  }
  section.append(box);
}

/** The position chooser beside the phone (only when the app runs inside the host page). */
const panel = sandboxSection('geolocation', '定位', (section, doc) => {
  radios(doc, section, 'geo-choice', Object.entries(CHOICES).map(([k, c]) => [k, c.label]), choiceId(), (v) => localStorage.setItem(CHOICE_KEY, v));
  const os = doc.createElement('p');
  os.textContent = '系统';
  section.append(os);
  radios(doc, section, 'geo-os', [['Android', 'Android'], ['iOS', 'iOS']], osName(), (v) => localStorage.setItem(OS_KEY, v));
});

export function browserGeolocation(): Geolocation {
  panel();
  return {
    os: osName,
    current() {
      const choice = CHOICES[choiceId()];
      const result: PositionResult = 'position' in choice ? { kind: 'located', position: { ...choice.position } } : { kind: 'failed', reason: choice.failure };
      return new Promise((resolve) => setTimeout(() => resolve(result), ANSWER_DELAY_MS));
    },
    authorisation() {
      if (osName() !== 'iOS') return Promise.resolve(0);
      const status: LocationAuthorisation = choiceId() === 'denied' ? 2 : 4;
      return Promise.resolve(status);
    },
  };
}
