import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { signedInUser, type Stack, startStack } from '../harness.ts';

let stack: Stack;
before(async () => {
  // Slow pieces, so that the answer can be seen growing.
  stack = await startStack({ ASSISTANT_PIECE_DELAY_MS: '40' });
});
after(() => stack?.stop());

// "YYYY-MM-DD" of the day `daysAgo` before today in Shanghai.
function daysAgo(days: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(Date.now() - days * 86_400_000),
  );
}

interface Current {
  success: boolean;
  session: { id: string } | null;
  messages: { role: string; content: string }[];
}

test('assistant: quick and typed questions answered from the records as they stream, restored from the service, listed and deleted in the history', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const baby = await stack.api<{ id: string }>('POST', '/babies', { name: '乐乐', birth_date: '2021-03-05', allergies: '青霉素' }, token);
  assert.equal(baby.status, 201);
  const visits = [
    { visit_date: daysAgo(400), department: '儿科', diagnosis: '急性支气管炎', symptoms: '咳嗽' },
    { visit_date: daysAgo(60), department: '儿科', diagnosis: '急性支气管炎', symptoms: '发热、咳嗽', doctor_notes: '多喝水，三天后复诊' },
    { visit_date: daysAgo(3), department: '皮肤科', diagnosis: '湿疹', symptoms: '面部红疹' },
  ];
  for (const visit of visits) {
    const res = await stack.api(
      'POST',
      '/medical-records',
      { baby_id: baby.body.id, hospital: '市儿童医院', tags: [], image_keys: [], ocr_content: '', ...visit },
      token,
    );
    assert.equal(res.status, 201, JSON.stringify(res.body));
  }
  const thisYear = daysAgo(0).slice(0, 4);
  const thisYearVisits = visits.filter((v) => v.visit_date.startsWith(thisYear));

  // Screens out of sight stay mounted under aria-hidden; look only at the one in front.
  const front = page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)');
  const tab = (title: string) => page.getByRole('tab', { name: new RegExp(title) });
  const answers = front.getByTestId('message-answer');
  // A row's text, without the avatar's icon glyph.
  const textOf = async (row: ReturnType<typeof front.getByTestId>) => ((await row.textContent()) ?? '').replace(/[\uE000-\uF8FF]/g, '');
  const live = front.getByTestId('live-answer');

  await page.goto(baseUrl + '/');
  await page.getByText('最近就诊').waitFor({ timeout: 15_000 });
  await tab('AI').click();
  await front.getByText('常见问题', { exact: true }).waitFor();
  // Questions drawn from the records replace the built-in four.
  await front.getByText('支气管炎出现过几次？', { exact: true }).waitFor();
  assert.equal(await front.getByText('对话记录').count(), 0);
  await stack.shot('assistant-01-empty');

  // The answer grows in the live bubble: several different partial texts before it joins the conversation.
  await front.getByText('查看就诊记录分析', { exact: true }).click();
  await live.waitFor();
  const partials = new Set<string>();
  let shotTaken = false;
  while ((await answers.count()) === 0) {
    const text = await live.textContent().catch(() => null);
    if (text) partials.add(text);
    if (text && text.length > 40 && !shotTaken) {
      await stack.shot('assistant-02-streaming');
      shotTaken = true;
    }
    await page.waitForTimeout(25);
  }
  assert.ok(partials.size >= 3, `the answer came in ${partials.size} visible steps`);
  const analysis = await textOf(answers.first());
  assert.match(analysis, new RegExp(`乐乐共有 ${visits.length} 条就诊记录`));
  assert.match(analysis, /最常去的科室是儿科（2 次）/);
  assert.equal(await live.count(), 0);
  await stack.shot('assistant-03-analysis');

  // A typed question: the button sends it, the figures are the records'.
  const field = front.getByPlaceholder('输入您的问题...');
  await field.fill('今年去了几次医院？最常去哪个科室？');
  await front.getByLabel('发送').click();
  await answers.nth(1).waitFor({ timeout: 15_000 });
  const counted = await textOf(answers.nth(1));
  assert.match(counted, new RegExp(`今年（${thisYear}年）共就诊 ${thisYearVisits.length} 次`));
  assert.equal(await field.inputValue(), '');

  // A symptom question, sent from the keyboard: Shift+Enter breaks the line, Enter sends.
  await field.fill('宝宝发烧38.5度怎么办？');
  await field.press('Shift+Enter');
  assert.equal(await field.inputValue(), '宝宝发烧38.5度怎么办？\n');
  assert.equal(await answers.count(), 2);
  await field.press('Backspace');
  await field.press('Enter');
  await answers.nth(2).waitFor({ timeout: 15_000 });
  const fever = await textOf(answers.nth(2));
  for (const part of ['38.5℃', '出现以下情况请立即就医', '抽搐', '青霉素', '不能代替医生']) assert.ok(fever.includes(part), part);
  await stack.shot('assistant-04-fever');

  // Everything was saved, in order, to the session made for the first question.
  const current = (await stack.api<Current>('GET', '/chat/current', undefined, token)).body;
  assert.deepEqual(
    current.messages.map((m) => m.role),
    ['user', 'assistant', 'user', 'assistant', 'user', 'assistant'],
  );
  assert.equal(current.messages[1]!.content, analysis);
  assert.equal(current.messages[4]!.content, '宝宝发烧38.5度怎么办？');

  // Leaving and coming back, and a fresh page, show the conversation from the service.
  await tab('首页').click();
  await tab('AI').click();
  await front.getByText('宝宝发烧38.5度怎么办？', { exact: true }).waitFor();
  await page.reload();
  await front.getByText('宝宝发烧38.5度怎么办？', { exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(await answers.count(), 3);
  await stack.shot('assistant-05-restored');

  // Another profile has a conversation of its own; switching back brings this one back.
  await stack.api('POST', '/babies', { name: '安安', birth_date: '2023-08-01' }, token);
  const pick = async (from: string, to: string) => {
    await tab('首页').click();
    await page.getByLabel(`切换守护人，当前：${from}`).click();
    await page.getByText(to, { exact: true }).last().click();
    await page.getByLabel(`切换守护人，当前：${to}`).waitFor();
    await tab('AI').click();
  };
  await page.goto(baseUrl + '/');
  await page.getByLabel('切换守护人，当前：乐乐').waitFor({ timeout: 15_000 });
  await pick('乐乐', '安安');
  await front.getByText('常见问题', { exact: true }).waitFor();
  await front.getByText('对话记录').waitFor({ state: 'detached' });
  await stack.shot('assistant-05b-other-profile');
  await pick('安安', '乐乐');
  await front.getByText('宝宝发烧38.5度怎么办？', { exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(await answers.count(), 3);

  // The history lists the session with its date and count and deletes it.
  await front.getByLabel('历史对话').click();
  await front.getByText('历史对话', { exact: true }).waitFor();
  await front.getByText('查看就诊记录分析', { exact: true }).waitFor();
  await front.getByText('今天', { exact: true }).waitFor();
  await front.getByText('3 轮对话', { exact: true }).waitFor();
  await stack.shot('assistant-06-history');
  await front.getByLabel('删除会话').click();
  await page.getByText('确定要删除这个会话吗？').waitFor();
  await stack.shot('assistant-07-confirm-delete');
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await page.getByText('会话已删除').waitFor();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await front.getByText('暂无历史对话', { exact: true }).waitFor();
  const gone = (await stack.api<Current>('GET', '/chat/current', undefined, token)).body;
  assert.deepEqual(gone, { success: true, session: null, messages: [] });

  // Back on the assistant: the service has no session any more, so the conversation is empty.
  await page.goBack();
  await front.getByText('常见问题', { exact: true }).waitFor();
  await front.getByText('对话记录').waitFor({ state: 'detached' });
  assert.equal(await answers.count(), 0);
  await stack.shot('assistant-08-after-delete');
});

test('assistant: a conversation stays about its profile, the history says whose and replaces the chat, 停止 ends an answer', async () => {
  const { page, baseUrl } = stack;
  const { token } = await signedInUser(stack);
  const sister = await stack.api<{ id: string }>('POST', '/babies', { name: '妹妹', birth_date: daysAgo(200) }, token);
  const brother = await stack.api<{ id: string }>('POST', '/babies', { name: '哥哥', birth_date: '2021-03-05' }, token);
  await stack.api(
    'POST',
    '/medical-records',
    { baby_id: sister.body.id, hospital: '市儿童医院', visit_date: daysAgo(5), department: '儿科', diagnosis: '湿疹', tags: [], image_keys: [] },
    token,
  );
  for (const days of [30, 90]) {
    await stack.api(
      'POST',
      '/medical-records',
      { baby_id: brother.body.id, hospital: '市儿童医院', visit_date: daysAgo(days), department: '儿科', diagnosis: '急性支气管炎', tags: [], image_keys: [] },
      token,
    );
  }
  const front = page.locator('[data-testid="screen-frame"]:not([aria-hidden="true"] *)');
  const tab = (title: string) => page.getByRole('tab', { name: new RegExp(title) });
  const answers = front.getByTestId('message-answer');
  const pick = async (from: string, to: string) => {
    await tab('首页').click();
    await page.getByLabel(`切换守护人，当前：${from}`).click();
    await page.getByText(to, { exact: true }).last().click();
    await page.getByLabel(`切换守护人，当前：${to}`).waitFor();
  };

  // The baby's conversation.
  await page.goto(baseUrl + '/');
  await page.getByLabel('切换守护人，当前：妹妹').waitFor({ timeout: 15_000 });
  await tab('AI').click();
  await front.getByText('查看就诊记录分析', { exact: true }).click();
  await answers.first().waitFor({ timeout: 15_000 });
  assert.match((await answers.first().textContent()) ?? '', /妹妹/);

  // With the brother current, the history shows his (none) and, under 全部成员, hers with her name.
  await pick('妹妹', '哥哥');
  await tab('AI').click();
  await front.getByLabel('历史对话').click();
  await front.getByText('哥哥的对话记录', { exact: true }).waitFor();
  await front.getByText('暂无历史对话', { exact: true }).waitFor();
  await front.getByText('全部成员', { exact: true }).click();
  await front.getByTestId('session-card').first().waitFor();
  assert.equal(await front.getByTestId('session-card').count(), 1, 'an emptied "新对话" is not listed');
  await front.getByTestId('session-card').getByText('妹妹', { exact: true }).waitFor();
  await stack.shot('assistant-09-history-all-members');

  // Opening it goes back to the chat, which now shows her conversation; asking about "her" answers about her.
  await front.getByTestId('session-card').click();
  await front.getByText('关于妹妹的对话', { exact: true }).waitFor();
  assert.equal(await page.getByText('历史对话', { exact: true }).count(), 0, 'the history is gone, not left beneath a second chat');
  await front.getByPlaceholder('输入您的问题...').fill('查看就诊记录分析');
  await front.getByLabel('发送').click();
  await answers.nth(1).waitFor({ timeout: 15_000 });
  const second = (await answers.nth(1).textContent()) ?? '';
  assert.match(second, /妹妹/);
  assert.doesNotMatch(second, /哥哥|支气管炎/);
  await stack.shot('assistant-10-her-conversation');

  // 停止 while the answer streams: the shown part stays, marked, and is saved so.
  await front.getByPlaceholder('输入您的问题...').fill('宝宝发烧38.5度怎么办？');
  await front.getByLabel('发送').click();
  const live = front.getByTestId('live-answer');
  await live.getByText(/38/).waitFor({ timeout: 15_000 });
  await front.getByLabel('停止').click();
  await answers.nth(2).getByText('已停止生成').waitFor();
  const kept = ((await answers.nth(2).textContent()) ?? '').replace('已停止生成', '');
  await page.waitForTimeout(500);
  assert.equal(((await answers.nth(2).textContent()) ?? '').replace('已停止生成', ''), kept, 'nothing more arrives');
  await stack.shot('assistant-11-stopped');
  const current = (await stack.api<{ messages: { content: string; stopped: boolean }[] }>('GET', `/chat/current?baby_id=${sister.body.id}`, undefined, token))
    .body;
  const last = current.messages.at(-1)!;
  assert.equal(last.stopped, true);
  assert.ok(last.content.length > 0 && last.content.length < 400, `${last.content.length} characters kept`);
});
