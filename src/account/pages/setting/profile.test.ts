/*
 * Tests the profile view and its editor against the user record kept as JSON in shared storage.
 * The editor sends the whole record, stores the server's answer on success and closes; the view
 * re-reads storage when told to, and tells the me tab to do the same when it closes. Stub pages
 * replace the me tab and sign-in, and the tests compare what is shown, what was sent and what is
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { useScreen, type Screen } from '@/platform/screens';
import { startTestApp, type TestApp } from '@/shell/testing';

// A me-tab stand-in that counts the updateUserInfo it hears.
const heard = ref(0);
const personStub = defineComponent({
  setup() {
    const screen = useScreen();
    // The listener is attached once the screen is ready. Its count is the one trace of the event,
    // since the stub shows nothing of it.
    screen.onReady(() => screen.on('updateUserInfo', () => heard.value++));
    return () => h('div', 'person');
  },
});
const loginStub = defineComponent({ render: () => h('div', 'login') });

/**
 * The birthday is deliberately not zero-padded, so that the view's raw text and the editor's
 * YYYY-MM-DD form can be told apart. Level has no input in these tests and must come through a
 * save unchanged.
 */
const USER = { ID: 5, Tel: '13812345678', NickName: '老五', PhotoUrl: 'me.png', Gender: '女', Birthday: '1985-3-7', CID: 'c1', IsAuth: 0, Level: 3 };

let app: TestApp;
let person: Screen;

async function start(user: object | null = USER) {
  // The counter lives outside the app and would otherwise carry its count from one test into the
  // next.
  heard.value = 0;
  app = await startTestApp({ pages: { 'subhtml/person': personStub, 'login/login': loginStub }, launch: null, shared: user ? { userInfo: JSON.stringify(user) } : {} });
  person = await app.open('subhtml/person', 'person');
}
const live = (id: string) => app.p.screens.all().filter((s) => s.id === id);
const field = (s: Screen, name: string) => app.el(s).querySelector(`[data-field="${name}"]`)!;
/**
 * Reads the text of a cell. Fields edited in an input, such as the editor's nickname, need the
 * input's value instead.
 */
const valueOf = (s: Screen, name: string) => field(s, name).querySelector('.van-cell__value')!.textContent!.trim();
const click = async (el: Element | null) => {
  (el as HTMLElement).click();
  await app.flush();
};
/**
 * A missing entry becomes the text 'null', which parses to null rather than throwing.
 */
const stored = () => JSON.parse(app.p.storage.shared.getItem('userInfo') ?? 'null');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  app.close();
  vi.useRealTimers();
});

describe('profile view', () => {
  it('shows the record with the phone number in full and re-reads it on updateUserInfo', async () => {
    await start();
    const view = await app.open('setting/personInfo', 'personInfo');
    expect(['Tel', 'NickName', 'Gender', 'Birthday'].map((f) => valueOf(view, f))).toEqual(['13812345678', '老五', '女', '1985-3-7']);
    expect(app.el(view).querySelector('img')!.getAttribute('src')).toMatch(/UploadImg\/me\.png$/);
    // The stored record has to change before the event is fired; the other way round the view
    // would re-read the old name.
    app.signIn({ ...USER, NickName: '新五' });
    app.p.screens.fire(view, 'updateUserInfo');
    await app.flush();
    expect(valueOf(view, 'NickName')).toBe('新五');
  });

  it('tells the me tab to re-read when it closes', async () => {
    await start();
    const view = await app.open('setting/personInfo', 'personInfo');
    app.p.screens.deviceBack();
    await app.flush();
    expect(view.alive).toBe(false);
    expect(heard.value).toBe(1);
  });

  it('"编辑" shows a live editor again rather than making a second one', async () => {
    await start();
    const view = await app.open('setting/personInfo', 'personInfo');
    await click(app.el(view).querySelector('.van-nav-bar__right'));
    // Bringing the view to the front leaves the editor alive beneath it, which is the situation
    // the second tap has to handle.
    app.p.screens.bringToFront(view);
    await app.flush();
    await click(app.el(view).querySelector('.van-nav-bar__right'));
    expect(live('editMyInfo')).toHaveLength(1);
  });
});

describe('profile editor', () => {
  // The view is opened before the editor, so a test can check afterwards that closing the editor
  // made the view read the record again.
  async function openEditor(user: object | null = USER) {
    await start(user);
    const view = await app.open('setting/personInfo', 'personInfo');
    const editor = await app.open('setting/editMyInfo', 'editMyInfo');
    return { view, editor };
  }
  const done = (editor: Screen) => click(app.el(editor).querySelector('.van-nav-bar__right'));
  // Turns the first save into a plain object. Form values are text, so the number 5 is expected as
  // '5'. It throws when nothing was sent.
  const sentFields = () => Object.fromEntries(app.p.http.sentTo('ModifyBinary')[0].fields);

  it('shows the phone number masked and the birthday as YYYY-MM-DD', async () => {
    const { editor } = await openEditor();
    // The first three and last four digits stay: 13812345678 becomes 138****5678.
    expect(valueOf(editor, 'Tel')).toBe('138****5678');
    expect(valueOf(editor, 'Birthday')).toBe('1985-03-07');
    expect(app.el(editor).querySelector<HTMLInputElement>('[data-field="NickName"] input')!.value).toBe('老五');
    expect(app.el(editor).querySelector('.van-radio__icon--checked')!.parentElement!.textContent).toBe('女');
  });

  it('saves the whole record with the changes, then stores the answer and closes', async () => {
    const { view, editor } = await openEditor();
    const answer = { ...USER, NickName: '', Gender: '保密', Birthday: '1985-03-07' };
    app.p.http.on('/api/AppPersonal/ModifyBinary', { body: { status: 200, userInfo: answer } });
    const input = app.el(editor).querySelector<HTMLInputElement>('[data-field="NickName"] input')!;
    input.value = '';
    // Setting the value from code raises no event, so without this line the page would not notice
    // the change.
    input.dispatchEvent(new Event('input'));
    await click([...app.el(editor).querySelectorAll('.van-radio')].find((r) => r.textContent === '保密')!);
    await done(editor);
    // The phone number goes out in full although the editor shows it masked, and the padded
    // birthday replaces the stored 1985-3-7. An emptied nickname is a permitted value.
    expect(sentFields()).toEqual({ ID: '5', Tel: '13812345678', NickName: '', PhotoUrl: 'me.png', Gender: '保密', Birthday: '1985-03-07', CID: 'c1', IsAuth: '0', Level: '3' });
    expect(app.p.dialogs.toasts).toEqual(['修改成功']);
    expect(app.p.dialogs.waiting).toEqual([]);
    // What ends up in storage is the record from the answer, and the view below shows its gender
    // because closing the editor triggers a re-read.
    expect(stored()).toEqual(answer);
    expect(editor.alive).toBe(false);
    expect(valueOf(view, 'Gender')).toBe('保密');
  });

  // Status 200 alone is not enough: the answer must hold a record, and its ID must fit the
  // signed-in user, so ID 6 is refused for user 5. The refusal carries a usable record, which
  // shows that the status counts too.
  it.each([
    ['status 200 without a record', { body: { status: 200, msg: 'ok' } }],
    ['status 200 with a record that is not one', { body: { status: 200, userInfo: 'x' } }],
    ["status 200 with another user's record", { body: { status: 200, userInfo: { ...USER, ID: 6, Tel: '13800000006' } } }],
    ['a refusal', { body: { status: 500, userInfo: { ...USER, NickName: 'x' } } }],
    ['no answer', { kind: 'failure', reason: 'network' } as const],
  ])('%s shows "修改失败", stores nothing and keeps the editor', async (_case, reply) => {
    const { editor } = await openEditor();
    app.p.http.on('/api/AppPersonal/ModifyBinary', reply);
    await done(editor);
    expect(app.p.dialogs.toasts).toEqual(['修改失败']);
    expect(app.p.dialogs.waiting).toEqual([]);
    // Compared with the original record, so even a partial update of storage would fail.
    expect(stored()).toEqual(USER);
    expect(editor.alive).toBe(true);
  });

  it('closing the editor while a save is out takes its waiting indicator down', async () => {
    const { editor } = await openEditor();
    await done(editor);
    // No reply is registered for the save, so the indicator is still up after the flush. The
    // editor has to take it down itself on closing.
    expect(app.p.dialogs.waiting).toEqual(['']);
    app.p.screens.deviceBack();
    await app.flush();
    expect(editor.alive).toBe(false);
    expect(app.p.dialogs.waiting).toEqual([]);
  });

  it('a double tap on "完成" sends one save', async () => {
    const { editor } = await openEditor();
    const button = app.el(editor).querySelector<HTMLElement>('.van-nav-bar__right')!;
    // Both clicks come without a flush between them, so the guard must act within the first click
    // and cannot wait for a redraw.
    button.click();
    button.click();
    await app.flush();
    expect(app.p.http.sentTo('ModifyBinary')).toHaveLength(1);
  });

  // Confirming without scrolling saves the value the picker started at: 1990-01-01 with no
  // birthday stored, otherwise the stored one in padded form. Without a pick the default must not
  // slip into the record.
  it.each([
    ['no birthday is saved as none unless one is picked', { Birthday: '' }, false, ''],
    ['a picked birthday is saved; the picker starts at 1990-01-01', { Birthday: '' }, true, '1990-01-01'],
    ['the picker starts at the stored birthday', {}, true, '1985-03-07'],
  ])('%s', async (_case, change, pick, saved) => {
    const { editor } = await openEditor({ ...USER, ...change });
    if (pick) {
      await click(field(editor, 'Birthday'));
      await click(app.el(editor).querySelector('.van-picker__confirm'));
    }
    await done(editor);
    expect(sentFields().Birthday).toBe(saved);
  });

  it('offers years from 1900 to this year, and a picker closed without a pick comes back', async () => {
    const { editor } = await openEditor();
    await click(field(editor, 'Birthday'));
    const years = [...app.el(editor).querySelector('.van-picker-column')!.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent);
    expect(years[0]).toBe('1900');
    // The last year is taken from the clock, so the expectation moves along with the list.
    expect(years.at(-1)).toBe(String(new Date().getFullYear()));
    await click(app.el(editor).querySelector('.van-picker__cancel'));
    // After cancelling, one picker is still present and usable; confirming on it then removes it.
    expect(app.el(editor).querySelectorAll('.van-picker')).toHaveLength(1);
    await click(app.el(editor).querySelector('.van-picker__confirm'));
    expect(app.el(editor).querySelectorAll('.van-picker')).toHaveLength(0);
  });

  it.each([
    ['without a picture saves an empty name', { PhotoUrl: '' }, ''],
    ['with a picture that cannot load saves the stored name', {}, 'me.png'],
  ])('a user %s', async (_case, change, photo) => {
    const { editor } = await openEditor({ ...USER, ...change });
    const img = app.el(editor).querySelector('img')!;
    // The load error is raised by hand. The placeholder appears in both cases, yet the saved name
    // comes from the record, so a broken picture does not erase 'me.png'.
    img.dispatchEvent(new Event('error'));
    await app.flush();
    expect(img.getAttribute('src')).toBe('img/person/avatar.svg');
    await done(editor);
    expect(sentFields().PhotoUrl).toBe(photo);
  });

  it('backing out sends nothing and still makes the view re-read', async () => {
    const { view, editor } = await openEditor();
    // The record changes without an event being fired by the test, so the new name can reach the
    // view only through the re-read when the editor closes.
    app.signIn({ ...USER, NickName: '别处改的' });
    app.p.screens.deviceBack();
    await app.flush();
    expect(editor.alive).toBe(false);
    expect(app.p.http.sentTo('ModifyBinary')).toHaveLength(0);
    expect(valueOf(view, 'NickName')).toBe('别处改的');
  });

  it('signed out, it opens the sign-in screen', async () => {
    await openEditor(null);
    // The view and the editor were both opened without a user, and still just one sign-in screen
    // is alive.
    expect(live('login')).toHaveLength(1);
  });
});
