// The page's JavaScript dialogs and file choice in the real app: WebKit's own dialogs, shown in the
// window and answered by the user, and its file chooser, whose file reaches the site.
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildAppCopy, type RunningApp } from './support/app_copy.js';
import { AppOnStage } from './support/app_on_stage.js';
import { SCREEN_WIDTH, waitFor } from './support/display.js';
import { PageCommands } from './support/page_commands.js';
import { screenWords, type ScreenWord } from './support/screen_text.js';
import { makeTempDir } from './support/temp.js';
import { trustSkipReason } from './support/trusted_run.js';
import { setUpStage, type Stage } from './support/stage.js';
import { obedientPage } from './fixtures/hostile_pages.js';

/** The page's dialogs, and a file field over the top of the page whose choice is posted at once. */
const dialogActions = `
    confirm: (question) => confirm(question),
    prompt: (question) => prompt(question, ''),
    alertLoop: () => { for (;;) alert('Once more'); },
`;
const uploadForm = `<form id="upload" method="post" action="/upload" enctype="multipart/form-data">
  <input type="file" name="picked" style="position: fixed; left: 0; top: 0; width: 100%; height: 400px; opacity: 0.01"
    onchange="this.form.submit()">
</form>`;

describe('dialogs and file choice in the app', { skip: trustSkipReason() }, () => {
  let stage: Stage;
  let onStage: AppOnStage;
  let app: RunningApp | undefined;
  let commands: PageCommands;

  before(async () => {
    stage = await setUpStage();
    stage.server.route('/', { body: obedientPage({}, dialogActions) + uploadForm, contentType: 'text/html; charset=utf-8' });
    stage.server.route('/upload', { body: '<!doctype html><p>received', contentType: 'text/html' });
    commands = new PageCommands(stage.server);
    onStage = new AppOnStage(stage, await buildAppCopy({ host: stage.server.host, agentCode: 'dialogs' }), commands);
  });

  after(async () => {
    await onStage?.stop();
    await stage?.close();
  });

  /** Starts the app afresh, and gives its window the keyboard. */
  async function start(): Promise<void> {
    app = await onStage.restart();
    await stage.display.focus(await app.whileRunning(stage.display.findWindow('^WebView App$')));
  }

  /** Waits until the screen shows the word, and returns where. */
  async function wordOnScreen(word: string): Promise<ScreenWord> {
    const path = join(await makeTempDir('shot'), 'screen.png');
    let seen: ScreenWord[] = [];
    return app!.whileRunning(
      waitFor(
        async () => {
          await stage.display.screenshot(path);
          seen = await screenWords(path);
          return seen.find((candidate) => candidate.text === word);
        },
        15_000,
        `the word "${word}" on the screen`,
      ).catch(() => {
        throw new Error(`The screen never showed "${word}"; it showed: ${seen.map((seenWord) => seenWord.text).join(' ')}`);
      }),
    );
  }

  /**
   * Where the dialog's button is. Tesseract misses the two letters of "OK"; WebKit's dialog is centred in
   * the view, which fills the screen, and its two buttons share its bottom row, so OK mirrors Cancel.
   */
  async function buttonOnScreen(button: 'OK' | 'Cancel'): Promise<{ x: number; y: number }> {
    const cancel = await wordOnScreen('Cancel');
    return button === 'Cancel' ? cancel : { x: SCREEN_WIDTH - cancel.x, y: cancel.y };
  }

  const confirmAnswers = {
    'a click on OK confirms': { button: 'OK', result: true },
    'a click on Cancel refuses': { button: 'Cancel', result: false },
  } as const;

  for (const [name, { button, result }] of Object.entries(confirmAnswers)) {
    it(`confirm(): ${name}`, async () => {
      await start();
      const answer = commands.run(app!, 'confirm', 'Shall we?');
      const { x, y } = await buttonOnScreen(button);
      await stage.display.click(x, y);
      assert.equal(await answer, result);
    });
  }

  it('prompt(): gets the text typed into it', async () => {
    await start();
    const answer = commands.run(app!, 'prompt', 'Your name?');
    const ok = await buttonOnScreen('OK');
    await stage.display.type('Ada Lovelace');
    await stage.display.click(ok.x, ok.y);
    assert.equal(await answer, 'Ada Lovelace');
  });

  it('a file chosen in the file chooser reaches the site in the form post', async () => {
    await start();
    const file = join(await makeTempDir('upload'), 'notes.txt');
    await writeFile(file, 'the chosen file\n');
    const mark = stage.server.mark();
    await stage.display.click(270, 200);
    const chooser = await app!.whileRunning(stage.display.findWindow('Select|Open|Choose|File'));
    // Without a window manager a new window gets no focus of its own, and keys typed before it has it are lost.
    await stage.display.focus(chooser);
    // A path typed into GTK's file chooser opens its location field.
    await stage.display.type(file);
    await stage.display.sendKey('Return');
    const upload = await app!.whileRunning(stage.server.waitForRequest('/upload', 15_000, mark));
    assert.equal(upload.method, 'POST');
    const body = upload.body.toString('latin1');
    assert.match(body, /name="picked"; filename="notes.txt"/);
    assert.match(body, /the chosen file/);
  });

  it('a page that shows alerts without end does not hold the app: the back action still leaves', async () => {
    await start();
    void commands.run(app!, 'alertLoop').catch(() => {});
    await wordOnScreen('Once');
    await stage.display.sendKey('alt+Left');
    await waitFor(async () => !(await stage.display.hasWindow('^WebView App$')), 3_000, 'the window to close');
    // The process ends some 10 s later: WebKit waits that long for the web process, which is held in the alert.
    const exit = await Promise.race([app!.exited, new Promise((resolve) => setTimeout(() => resolve('running'), 30_000))]);
    assert.deepEqual(exit, { code: 0, signal: null }, `the app ended as the back action ends it, not by a crash. Its stderr:\n${app!.stderr}`);
  });
});
