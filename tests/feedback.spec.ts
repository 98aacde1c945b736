/*
 * Drives the feedback screen of the built app in Chromium and checks both ends of a report: what
 * the user sees and what the endpoint receives. One browser and one endpoint serve all tests here,
 * so the endpoint's items, status and holding flag are reset before each test. openFeedback() then
 * gives the test its own page on the contact screen plus a log of its console lines. Tests type
 * through the locator helpers, read the form back with screen(), and pick the arrived report out
 * with feedbackItems() and feedbackOf(). Setting app.holding before Submit and calling
 * app.release() later lets a test act while a report is still pending.
 */
import type {Browser, Page} from 'playwright-core';
import {afterAll, beforeAll, beforeEach, describe, expect, it} from 'vitest';
import {openToast} from './support/app_toast';
import {laterScreensLoaded, launchChromium} from './support/browser';
import {serveAppWithReportingEndpoint, type ReceivedItem, type ReportingApp} from './support/reporting_app';

// The whole app as built, whose environment record names a reporting endpoint on
// the same loopback server: every report the feedback screen sends arrives here.
let browser: Browser;
let app: ReportingApp;
beforeAll(async () => {
  // Both start side by side, and the two variables are assigned together once both are ready. If
  // either start fails, neither is assigned.
  [browser, app] = await Promise.all([launchChromium(), serveAppWithReportingEndpoint()]);
});
// The optional calls matter when beforeAll failed: both variables are then still undefined, and a
// plain call would throw here and add a second error to the real one.
afterAll(async () => {
  await browser?.close();
  await app?.close();
});
beforeEach(() => {
  // Emptied in place, so whoever else holds this same array sees it empty too. A leftover report
  // would make the exact count in feedbackItems() wrong for the next test.
  app.items.length = 0;
  app.status = 200;
  app.holding = false;
});

/**
 * consoleLines is a live array: the listener set in openFeedback() keeps appending to it while the
 * test runs, so a test can read it at any later point.
 */
interface FeedbackPage {
  page: Page;
  consoleLines: string[];
}

/**
 * Each call makes a new browser context with its own localStorage, so no setting or typed text
 * carries over between tests. The caller owns the context and closes it through
 * page.context().close().
 */
async function openFeedback(): Promise<FeedbackPage> {
  // The tests find fields, options and toasts by their English text, so the locale is fixed rather
  // than taken from the machine.
  const context = await browser.newContext({locale: 'en-US'});
  const page = await context.newPage();
  const consoleLines: string[] = [];
  // Attached before goto(), so lines logged while the app loads are captured as well.
  page.on('console', (message) => consoleLines.push(message.text()));
  // An init script runs before the page's own scripts, so the setting is already stored when the
  // app first reads localStorage. Writing it after goto() would come too late for that first read.
  await page.addInitScript(() => localStorage.setItem('settings', '{"privacy-ack":"true"}'));
  await page.goto(`${app.url}/`);
  // Until the app-root element is defined and has its servers, the property reads as undefined,
  // and the calls on the shell below would fail. The null fills the argument slot, because the
  // options come third.
  await page.waitForFunction(() => document.querySelector('app-root')?.servers !== undefined, null, {timeout: 15_000});
  await page.evaluate(() => {
    const shell = document.querySelector('app-root')!;
    shell.addServerView!.open = false;
    shell.changePage('contact');
  });
  await laterScreensLoaded(page);
  // A modal dialog keeps the page behind it inert until it has closed.
  await page.waitForFunction(() => {
    const dialog = document.querySelector('app-root')!.addServerView!.shadowRoot!.querySelector('md-dialog');
    // A missing dialog counts as closed: the optional chain gives undefined, and its negation is
    // true.
    return !dialog?.shadowRoot?.querySelector('dialog')?.open;
  });
  return {page, consoleLines};
}

/**
 * These helpers return locators, which look the element up again on each use. They stay valid when
 * the form is taken away for the spinner and drawn anew, and they reach into open shadow roots.
 */
const emailField = (page: Page) => page.getByRole('textbox', {name: 'E-mail (optional)'});
const descriptionField = (page: Page) => page.getByRole('textbox', {name: 'Description'});
const submitButton = (page: Page) => page.locator('support-form').getByRole('button', {name: 'Submit'});
const cancelButton = (page: Page) => page.locator('support-form').getByRole('button', {name: 'Cancel'});
const spinner = (page: Page) => page.locator('contact-view md-circular-progress');

/** The page shown and the form as the user sees it. */
const screen = (page: Page) =>
  page.evaluate(() => {
    const shell = document.querySelector('app-root')!;
    const view = shell.contactView!;
    // Null while the select is not drawn; issue and shownIssue then come back undefined instead of
    // throwing. In the same way, values becomes an empty object when there is no support-form.
    const select = view.shadowRoot!.querySelector('md-filled-select') as (HTMLElement & {value: string; displayText: string}) | null;
    const fields = [...(view.shadowRoot!.querySelector('support-form')?.shadowRoot!.querySelectorAll('md-filled-text-field') ?? [])] as (HTMLElement & {
      name: string;
      value: string;
      error: boolean;
    })[];
    return {
      page: shell.page,
      issue: select?.value,
      shownIssue: select?.displayText,
      values: Object.fromEntries(fields.map((field) => [field.name, field.value])),
      emailError: fields.find((field) => field.name === 'email')?.error,
    };
  });

const THANKS = 'Thanks for helping us improve!';
const SORRY = 'Sorry, we were unable to submit your feedback.';

/**
 * Waits until the number of feedback items is exactly count; items of other types are ignored.
 * With count 1, two feedback items fail the poll after 10 seconds just as none would.
 */
async function feedbackItems(count = 1): Promise<ReceivedItem[]> {
  await expect.poll(() => app.items.filter((item) => item.header.type === 'feedback').length, {timeout: 10_000}).toBe(count);
  return app.items.filter((item) => item.header.type === 'feedback');
}

const feedbackOf = (item: ReceivedItem) => (item.payload.contexts as {feedback: Record<string, unknown>}).feedback;

describe('the feedback screen against a reporting endpoint', () => {
  it('opens on "General feedback" with empty fields and Submit disabled', async () => {
    const {page} = await openFeedback();
    await expect.poll(() => screen(page)).toMatchObject({page: 'contact', issue: 'general', shownIssue: 'General feedback', values: {email: '', description: ''}});
    // Read once, without polling: the poll above has already seen the form drawn with its empty
    // fields.
    expect(await submitButton(page).isDisabled()).toBe(true);
    await page.context().close();
  });

  it('sends the description as typed, the chosen issue as category, and formVersion 2; then thanks the user on the home page', async () => {
    const {page, consoleLines} = await openFeedback();
    await page.getByRole('combobox', {name: 'What is your feedback about?'}).click();
    await page.getByRole('option', {name: 'I can’t connect to a server'}).click();
    await emailField(page).fill('someone@example.com');
    await descriptionField(page).fill('  It drops every hour.\n');
    // Must be set before Submit. With the answer held back, the form stays in its sending state
    // long enough for the spinner to be seen; an immediate answer could replace it first.
    app.holding = true;
    await submitButton(page).click();
    await spinner(page).waitFor();
    expect(await page.locator('support-form').count()).toBe(0);
    // Waits for the request to reach the endpoint, so that release() has something to let go.
    await expect.poll(() => app.held).toBe(1);
    app.release();

    expect((await openToast(page, THANKS)).text).toContain(THANKS);
    expect(await screen(page)).toMatchObject({page: 'home'});
    const [item] = await feedbackItems();
    expect(feedbackOf(item)).toMatchObject({message: '  It drops every hour.\n', contact_email: 'someone@example.com'});
    // Comparing entries instead of the object also fixes the order of the tags and shuts out extra
    // ones. The types count too: the build number is the string '45', formVersion the number 2.
    expect(Object.entries(item.payload.tags as object)).toEqual([
      ['category', 'connection'],
      ['build.number', '45'],
      ['formVersion', 2],
    ]);
    expect(item.payload.release).toBe('1.2.3');
    // Back on the screen: a cleared form on "General feedback".
    await page.evaluate(() => document.querySelector('app-root')!.changePage('contact'));
    expect(await screen(page)).toMatchObject({issue: 'general', values: {email: '', description: ''}});
    expect(consoleLines.join('\n')).not.toContain('It drops every hour');
    await page.context().close();
  });

  // The first column only completes the test title. In the other two, undefined and '' differ: an
  // undefined typed leaves the field untouched, and an undefined sent means that the report has no
  // contact_email key at all.
  it.each([
    ['never typed into: no address', undefined, undefined],
    ['typed into and emptied: the empty address', '', ''],
    ['a domain without a dot', 'me@localhost', 'me@localhost'],
  ])('sends an e-mail field %s', async (_, typed, sent) => {
    const {page} = await openFeedback();
    if (typed !== undefined) {
      // A full address goes in first, so that the '' row covers a field that held text and was
      // then emptied, not one that was never used.
      await emailField(page).fill('x@example.com');
      await emailField(page).fill(typed);
    }
    await descriptionField(page).fill('hello');
    await submitButton(page).click();
    await openToast(page, THANKS);
    const feedback = feedbackOf((await feedbackItems())[0]);
    if (sent === undefined) {
      expect(feedback).not.toHaveProperty('contact_email');
    } else {
      expect(feedback.contact_email).toBe(sent);
    }
    await page.context().close();
  });

  it('takes a description of spaces only and sends those spaces', async () => {
    const {page} = await openFeedback();
    await descriptionField(page).fill('   ');
    // Three spaces are enough to enable Submit, so the description is not trimmed before it is
    // judged. The message check below shows that it is not trimmed for sending either.
    await expect.poll(() => submitButton(page).isDisabled()).toBe(false);
    await submitButton(page).click();
    await openToast(page, THANKS);
    expect(feedbackOf((await feedbackItems())[0]).message).toBe('   ');
    await page.context().close();
  });

  it('refuses an address with an empty domain: its message shows and Submit stays disabled', async () => {
    const {page} = await openFeedback();
    await descriptionField(page).fill('hello');
    // Submit is seen enabled first. That ties the later disabled state to the address 'me@' and
    // not to a missing description.
    await expect.poll(() => submitButton(page).isDisabled()).toBe(false);
    await emailField(page).fill('me@');
    expect(await screen(page)).toMatchObject({emailError: true});
    await expect.poll(() => submitButton(page).isDisabled()).toBe(true);
    // Counts visible matches only, so a message that is in the DOM but hidden would not pass.
    await expect.poll(() => page.locator('support-form').getByText('Please enter a valid e-mail address.').filter({visible: true}).count()).toBe(1);
    await page.context().close();
  });

  it('keeps what was typed when the endpoint refuses the report, says so, and logs no form value', async () => {
    const {page, consoleLines} = await openFeedback();
    await page.getByRole('combobox', {name: 'What is your feedback about?'}).click();
    await page.getByRole('option', {name: 'My connection is slow or drops'}).click();
    await emailField(page).fill('private@example.com');
    await descriptionField(page).fill('secret description');
    app.status = 500;
    await submitButton(page).click();
    // toEqual, not toMatchObject: button must be null, so this toast offers no action.
    expect(await openToast(page, SORRY)).toEqual({text: expect.stringContaining(SORRY), button: null});
    expect(await screen(page)).toMatchObject({
      page: 'contact',
      issue: 'performance',
      values: {email: 'private@example.com', description: 'secret description'},
    });
    await expect.poll(() => submitButton(page).isDisabled()).toBe(false);
    // Polled because console messages travel from the browser to the test process on their own and
    // may arrive after the toast is seen.
    await expect.poll(() => consoleLines).toContain('Failed to send feedback report: the reporting endpoint answered 500');
    expect(consoleLines.join('\n')).not.toMatch(/private@example\.com|secret description/);
    await page.context().close();
  });

  it('refuses to send a form that is not valid: nothing is sent and no spinner shows', async () => {
    const {page, consoleLines} = await openFeedback();
    await emailField(page).fill('me@example.com');
    // Without a description Submit is disabled and cannot be clicked, so submitForm() is called
    // directly to reach the form's own validity check.
    await page.evaluate(() => document.querySelector('app-root')!.contactView!.submitForm());
    expect(consoleLines).toContain('Cannot submit invalid form.');
    expect(await spinner(page).count()).toBe(0);
    // A valid report sent afterwards is the only one that arrives.
    await descriptionField(page).fill('valid now');
    await submitButton(page).click();
    await openToast(page, THANKS);
    // Had the invalid call sent anything, there would be two feedback items here or one with
    // another message. Sending a valid report gives the test something to wait for, instead of a
    // fixed delay to prove that nothing came.
    expect((await feedbackItems()).map((item) => feedbackOf(item).message)).toEqual(['valid now']);
    await page.context().close();
  });

  it('opens a fixed menu of at least 48 px items, at most 200 px high and within the screen, whose labels wrap', async () => {
    const {page} = await openFeedback();
    // A narrow screen puts the menu under pressure: its width must stay within 300 - 4 * 16 = 236
    // px, which forces the longest label to wrap.
    await page.setViewportSize({width: 300, height: 640});
    await page.getByRole('combobox', {name: 'What is your feedback about?'}).click();
    await page.getByRole('option', {name: 'General feedback'}).waitFor();
    const menu = await page.evaluate(() => {
      const select = document.querySelector('app-root')!.contactView!.shadowRoot!.querySelector('md-filled-select')!;
      const surface = select.shadowRoot!.querySelector('md-menu')!.shadowRoot!;
      const box = surface.querySelector('.items')!.getBoundingClientRect();
      const options = [...select.querySelectorAll('md-select-option')];
      return {
        position: getComputedStyle(surface.querySelector('.menu')!).position,
        height: box.height,
        width: box.width,
        right: box.right,
        optionHeights: options.map((option) => option.getBoundingClientRect().height),
        cutOff: options.some((option) => {
          const label = option.querySelector('[slot=headline]')!;
          return label.scrollWidth > label.clientWidth;
        }),
      };
    });
    expect(menu).toMatchObject({position: 'fixed', cutOff: false});
    expect(menu.height).toBeLessThanOrEqual(200);
    expect(menu.width).toBeLessThanOrEqual(300 - 4 * 16);
    expect(menu.right).toBeLessThanOrEqual(300);
    expect(Math.min(...menu.optionHeights)).toBeGreaterThanOrEqual(48);
    // The longest label takes two lines at this width.
    expect(Math.max(...menu.optionHeights)).toBeGreaterThan(48);
    await page.context().close();
  });

  it('takes 225 characters of e-mail and 131072 of description, and no more', async () => {
    const {page} = await openFeedback();
    await emailField(page).fill(`${'a'.repeat(215)}@example.com`);
    await descriptionField(page).fill('d'.repeat(131072 + 10));
    // Reads the values the form component holds, not the text in the inputs, since the limit has
    // to hold for the component's own values too.
    expect(await page.evaluate(() => {
      const form = document.querySelector('app-root')!.contactView!.formRef.value!;
      return [form.values.email.length, form.values.description.length];
    })).toEqual([225, 131072]);
    await page.context().close();
  });

  it('refuses input from a field that is not a text field, and keeps the values as they were', async () => {
    const {page, consoleLines} = await openFeedback();
    await descriptionField(page).fill('kept');
    const values = await page.evaluate(() => {
      const form = document.querySelector('app-root')!.contactView!.formRef.value!;
      // The checkbox is never added to the page. Its listener hands the event straight to
      // handleInput(), which thus gets an input event whose target is a named field of the wrong
      // kind.
      const checkbox = Object.assign(document.createElement('input'), {type: 'checkbox', name: 'consent'});
      checkbox.addEventListener('input', (event) => form.handleInput(event));
      checkbox.dispatchEvent(new Event('input'));
      return {...form.values};
    });
    // There is no e-mail value because that field was never typed into, and no 'consent' entry
    // because the event was refused.
    expect(values).toEqual({description: 'kept'});
    expect(consoleLines).toContain('Cannot handle unknown form field: consent');
    await page.context().close();
  });

  it('clears the form on Cancel and stays on the screen', async () => {
    const {page} = await openFeedback();
    await page.getByRole('combobox', {name: 'What is your feedback about?'}).click();
    await page.getByRole('option', {name: 'I can’t add a server'}).click();
    await emailField(page).fill('a@b.c');
    await descriptionField(page).fill('text');
    await cancelButton(page).click();
    // Cancel resets the issue as well as the fields, and unlike a successful Submit it leaves the
    // user on the contact page.
    await expect.poll(() => screen(page)).toMatchObject({page: 'contact', issue: 'general', shownIssue: 'General feedback', values: {email: '', description: ''}});
    expect(await submitButton(page).isDisabled()).toBe(true);
    await page.context().close();
  });

  it('keeps the chosen issue on a choice event that selects nothing', async () => {
    const {page} = await openFeedback();
    await page.getByRole('combobox', {name: 'What is your feedback about?'}).click();
    await page.getByRole('option', {name: 'I can’t add a server'}).click();
    await page.evaluate(() => {
      const view = document.querySelector('app-root')!.contactView!;
      // An index of -1 points at no option. The earlier choice must survive it, which the category
      // of the report sent below proves.
      view.selectIssue(new CustomEvent('change', {detail: {index: -1}}));
    });
    await descriptionField(page).fill('text');
    await submitButton(page).click();
    await openToast(page, THANKS);
    expect((await feedbackItems())[0].payload.tags).toMatchObject({category: 'cannot-add-server'});
    await page.context().close();
  });

  it.each([
    ['success', 200, THANKS],
    ['failure', 500, SORRY],
  ])('a %s that completes after the user left and began a new report tells the user and leaves the new report alone', async (_, status, toast) => {
    const {page} = await openFeedback();
    await descriptionField(page).fill('first report');
    app.holding = true;
    await submitButton(page).click();
    // The first report must have reached the endpoint before the user leaves; only then is its
    // answer the late one this test is about.
    await expect.poll(() => app.held).toBe(1);
    // The user leaves through the header's back button and comes back to write another report.
    await page.locator('root-header #backButton').click();
    await expect.poll(() => screen(page)).toMatchObject({page: 'home'});
    await page.evaluate(() => document.querySelector('app-root')!.changePage('contact'));
    expect(await screen(page)).toMatchObject({issue: 'general', values: {email: '', description: ''}});
    await descriptionField(page).fill('second report');
    await emailField(page).fill('new@example.com');

    // The status for the held answer is passed here; app.status keeps its default of 200 in both
    // rows.
    app.release(status);
    await openToast(page, toast);
    // A success normally clears the form and goes to the home page. Here the answer belongs to a
    // report the user has left behind, so the page and the second report's text must both stay.
    expect(await screen(page)).toMatchObject({page: 'contact', issue: 'general', values: {email: 'new@example.com', description: 'second report'}});
    expect(await spinner(page).count()).toBe(0);
    expect(await submitButton(page).isDisabled()).toBe(false);
    await page.context().close();
  });
});
