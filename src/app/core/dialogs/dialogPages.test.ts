// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { SERVICES_KEY } from '../container/container';
import NoticePanel from '../alerts/ToastNotification.vue';
import { NoticePanelController, panelLayout } from '../alerts/noticePanel';
import KelvraDialog from './KelvraDialog.vue';
import KelvraConfirm from './pages/KelvraConfirm.vue';
import PushNotification from './pages/PushNotification.vue';
import { registerCoreDialogPages } from './corePages';
import { DialogPageRegistry } from './dialogPages';
import { createDialogsHarness, settle, testTranslator } from './dialogsHarness.testing';
import { formatListTime, formatSentTime } from './sentTime';

afterEach(() => vi.restoreAllMocks());

/**
 * Opens a dialog through the service and mounts the frame component on the presenter's topmost
 * frame. The callback runs after the core pages are registered and before the mount, so a test can
 * still add pages of its own. Its return value is not awaited, since a request settles only once
 * its frame closes.
 */
async function openFrame(open: (h: Awaited<ReturnType<typeof createDialogsHarness>>) => void) {
  const harness = await createDialogsHarness();
  registerCoreDialogPages(harness.pages);
  open(harness);
  await settle();
  const frame = harness.presenter.top!;
  const wrapper = mount(KelvraDialog, {
    props: { frame, pages: harness.pages },
    global: { provide: { [SERVICES_KEY as symbol]: { translator: harness.translator } } },
  });
  // Pages arrive through loaders that return promises, so the page content appears some promise
  // rounds after the mount, not with it.
  await flushPromises();
  await flushPromises();
  return { harness, frame, wrapper };
}

describe('the dialog frame', () => {
  it('an alert shows the title, its text with our markup cleaned, one button and a close icon', async () => {
    // An `alert` rejects however it is closed, so the request's catch absorbs an expected ending.
    const { wrapper, frame } = await openFrame(({ dialogs }) => {
      void dialogs.show('alert', 'SELECT_RAFT', 'SELECT_RAFT_INFO').catch(() => undefined);
    });
    expect(wrapper.find('.kelvra-dialog-title').text()).toBe('Raft');
    expect(wrapper.find('.kelvra-dialog-text').html()).toContain('<b>without</b>');
    expect(wrapper.findAll('ion-button').map((button) => button.text())).toEqual(['OK']);
    expect(wrapper.find('.kelvra-dialog-close').attributes('aria-label')).toBe('Close');
    await wrapper.find('.kelvra-dialog-close').trigger('click');
    expect(frame.closed).toBe(true);
  });

  it('shows a text from outside as text, never as markup', async () => {
    const { wrapper } = await openFrame(({ dialogs }) => {
      void dialogs.show('alert', 'ERROR', '<img src=x onerror="window.hacked=1">').catch(() => undefined);
    });
    // The text is no translation key, so it carries no markup flag. If it were inserted as HTML,
    // an `img` element would exist and its `onerror` could run; here the tag has to come out as
    // visible characters.
    expect(wrapper.find('.kelvra-dialog-text img').exists()).toBe(false);
    expect(wrapper.find('.kelvra-dialog-text').text()).toBe('<img src=x onerror="window.hacked=1">');
  });

  it('a page that is not registered yet shows a frame naming it', async () => {
    // `successRateHelp` is a known preset, but the core registration has no page of that name. The
    // frame must still open and offer a button that closes it, otherwise the user would be stuck
    // and the queue blocked behind it.
    const { wrapper, frame } = await openFrame(
      ({ dialogs }) => void dialogs.show('successRateHelp').catch(() => undefined),
    );
    expect(wrapper.find('.kelvra-dialog-title').text()).toBe('successRateHelp');
    expect(wrapper.text()).toContain('successRateHelp');
    await wrapper.find('.kelvra-unregistered-page ion-button').trigger('click');
    expect(frame.closed).toBe(true);
  });

  it('a registered page gets the data and the frame, and drives it', async () => {
    const Page = defineComponent({
      props: { data: { type: Object, required: true }, frame: { type: Object, required: true } },
      // Uses the frame the way a real page does: the title is replaced during setup, and the
      // button confirms with a value of its own, which becomes the request's result in place of
      // the data.
      setup(props) {
        props.frame.setTitle(`Account ${(props.data.account as { username: string }).username}`);
        return () => h('button', { class: 'done', onClick: () => props.frame.confirm('calibrated') }, 'Done');
      },
    });
    let outcome: unknown;
    // The page has to be registered before the frame is mounted. This loader resolves to the
    // component itself, whereas the core pages resolve to a module with a `default`; the loader
    // type allows both.
    const { wrapper } = await openFrame(({ dialogs, pages }) => {
      pages.register('calibrateZ', async () => Page);
      void dialogs.show('calibrateZ').then((value) => (outcome = value));
    });
    expect(wrapper.find('.kelvra-dialog-title').text()).toBe('Account demo');
    await wrapper.find('button.done').trigger('click');
    await settle();
    expect(outcome).toBe('calibrated');
  });

  it('hides the close icon of the loading dialog', async () => {
    // The operation never settles, which keeps the loading dialog open for the assertions.
    const { wrapper } = await openFrame(
      ({ dialogs }) => void dialogs.show('loadingDialog', 'LOADING', new Promise(() => undefined)),
    );
    expect(wrapper.find('.kelvra-dialog-close').exists()).toBe(false);
    // The loading page comes through a dynamic `import()`, which may take longer than the flushes
    // in `openFrame`, so the spinner is polled for.
    await vi.waitFor(() => expect(wrapper.find('ion-spinner').exists()).toBe(true));
  });
});

describe('the confirmation page', () => {
  it('"No" dismisses, the confirm label confirms, and the box ticks the frame\'s don\'t-show-again', async () => {
    const { wrapper, frame, harness } = await openFrame(({ dialogs }) => {
      void dialogs
        .show('kelvraConfirm', 'SELECT_RAFT', 'SELECT_RAFT_INFO', false, 'OK', true)
        .catch(() => undefined);
    });
    expect(wrapper.find('.kelvra-confirm .kelvra-dialog-text').html()).toContain('<b>without</b>');
    expect(wrapper.find('.kelvra-confirm-no').text()).toBe('No');
    expect(wrapper.find('.kelvra-confirm-yes').text()).toBe('OK');
    // Ionic's checkbox reports its new state in `detail.checked` of `ionChange`; the test sends
    // that event itself instead of clicking.
    await wrapper.find('ion-checkbox').trigger('ionChange', { detail: { checked: true } });
    await wrapper.find('.kelvra-confirm-yes').trigger('click');
    await settle();
    expect(frame.closed).toBe(true);
    // The tick is stored under the untranslated key `SELECT_RAFT`, not under the shown title
    // "Raft", so it still applies after a change of language.
    expect(harness.store.get('dontshow')).toEqual({ SELECT_RAFT: true });
  });

  it('alert-only shows the confirm button alone, labelled OK', async () => {
    const translator = await testTranslator();
    // Only the frame members this test expects the page to need. The cast to `never` hides the
    // missing ones from the type check, so a page that starts using another member needs it added
    // here.
    const frame = { confirm: vi.fn(), dismiss: vi.fn(), setDontShow: vi.fn(), busy: false };
    const wrapper = mount(KelvraConfirm, {
      props: {
        data: { text_key: 'Plain text', alert_only: true, confirm_key: 'OK', dont_show_again: false },
        frame: frame as never,
      },
      global: { provide: { [SERVICES_KEY as symbol]: { translator } } },
    });
    expect(wrapper.findAll('ion-button').map((button) => button.text())).toEqual(['OK']);
    expect(wrapper.find('ion-checkbox').exists()).toBe(false);
    expect(wrapper.text()).toContain('Plain text');
  });
});

describe('the push notification page', () => {
  it.each([
    ['2021-03-05T14:07:00Z', 'en-GB', '5. Mar, 2021 14:07'],
    ['2021-12-24T08:05:00Z', 'de-DE', '24. Dez, 2021 8:05'],
    ['', 'en-GB', ''],
    ['not a time', 'en-GB', ''],
  ])('shows %s in %s as "%s"', (sent, language, text) => {
    // Only the month name follows the language ("Mar", "Dez"); the order and the dot after the day
    // stay the same. The hour loses its leading zero, so 08:05 reads 8:05. An empty or unparsable
    // time gives an empty string, not "Invalid Date".
    expect(formatSentTime(sent, language)).toBe(text);
  });

  it.each([
    ['2021-03-05T14:07:00Z', '5/3/21 14:07'],
    ['2021-12-24T08:05:00Z', '24/12/21 8:05'],
    [null, ''],
    ['not a time', ''],
  ])('in the message list %s reads "%s"', (sent, text) => {
    // The list form takes no language: day, month and two-digit year without padding, so 5 March
    // 2021 becomes 5/3/21. Null counts as no time.
    expect(formatListTime(sent)).toBe(text);
  });

  it('shows the message and its address as plain text; "Open" only with content', async () => {
    const translator = await testTranslator({ CLOSE: 'Close', OPEN: 'Open' });
    const frame = { confirm: vi.fn(), dismiss: vi.fn() };
    // Both mounts below share the same `frame` mocks, so the call counts run across them: the
    // first page only confirms, the second only dismisses.
    const mountWith = (data: Record<string, unknown>) =>
      mount(PushNotification, {
        props: { data, frame: frame as never },
        global: { provide: { [SERVICES_KEY as symbol]: { translator } } },
      });
    const withLink = mountWith({
      message: '<b>Hi</b>',
      url: 'https://kelvra.example/x',
      sent: '2021-03-05T14:07:00Z',
      hasContent: true,
    });
    // Reading the tags back through `text()` shows that the message was inserted as text; rendered
    // as markup it would read just "Hi".
    expect(withLink.find('.kelvra-push-message').text()).toBe('<b>Hi</b>');
    expect(withLink.find('.kelvra-push-url').text()).toBe('https://kelvra.example/x');
    await withLink.find('.kelvra-push-open').trigger('click');
    expect(frame.confirm).toHaveBeenCalledOnce();
    const plain = mountWith({ message: 'Hello', hasContent: false });
    expect(plain.find('.kelvra-push-open').exists()).toBe(false);
    expect(plain.find('.kelvra-push-divider').exists()).toBe(false);
    await plain.find('.kelvra-push-close').trigger('click');
    expect(frame.dismiss).toHaveBeenCalledOnce();
  });
});

describe('the notice panel', () => {
  // Sends the options through `panelLayout` before mounting, so layout rules and component are
  // tested together. The registry stays empty because these panels show a plain message and no
  // page.
  async function panelWith(
    options: Parameters<typeof panelLayout>[0],
    message = { text: 'Body', markup: false },
  ) {
    const translator = await testTranslator();
    const closed = vi.fn();
    const panel = new NoticePanelController(
      panelLayout(options, message, (key) => translator.translate(key)),
      closed,
    );
    const pages = new DialogPageRegistry();
    const wrapper = mount(NoticePanel, { props: { panel, pages } });
    return { panel, wrapper, closed };
  }

  it('the action button confirms with "action"', async () => {
    const { panel, wrapper } = await panelWith({
      hasContent: true,
      typeMessage: 'ERROR',
      buttonClass: 'red',
    });
    expect(wrapper.find('.kelvra-notice-heading').text()).toBe('Error');
    // With `hasContent` but no `confirm`, the layout offers the action button alone.
    expect(wrapper.find('.kelvra-notice-close').exists()).toBe(false);
    await wrapper.find('.kelvra-notice-action').trigger('click');
    // `outcome` is a promise: the action button resolves it, while a dismissal rejects it, as the
    // next test shows.
    await expect(panel.outcome).resolves.toBe('action');
  });

  it('a tap on the surrounding area dismisses, a tap on the content does not', async () => {
    const { panel, wrapper, closed } = await panelWith({ confirm: true });
    // This click bubbles up to the surrounding `.kelvra-notice`, whose own click dismisses, so the
    // panel has to tell a tap on its content from one beside it.
    await wrapper.find('.kelvra-notice-body').trigger('click');
    expect(panel.closed).toBe(false);
    expect(wrapper.find('.kelvra-notice-close').text()).toBe('No');
    await wrapper.find('.kelvra-notice').trigger('click');
    await expect(panel.outcome).rejects.toThrow('dismissed');
    // Exactly one call: the earlier tap on the content must not have reported a close.
    expect(closed).toHaveBeenCalledOnce();
  });
});
