// The doctor summary's PDF for 0, 200 and 1,000 visits, rendered in this process, each against the
// summary without visits (the fixed cost: the font's subset and the page) measured in the same run; the table
// lists the newest 500 visits, so 1,000 shows that cap.
// Run from the repository root: node --import tsx bench/summary.ts
const ROUNDS = 15;
const HOSPITALS = ['北京儿童医院', '市妇幼保健院', '社区卫生服务中心', '省人民医院'];
const DIAGNOSES = ['急性上呼吸道感染，发热', '支气管肺炎', '婴儿湿疹', '手足口病', '急性化脓性中耳炎，右耳', '咳嗽变异性哮喘'];

async function main() {
  const { summaryContent } = await import('hexiu-server/summary/content');
  const { renderSummaryPdf } = await import('hexiu-server/summary/pdf');
  const today = new Date().toISOString().slice(0, 10);
  const records = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: String(i),
      visit_date: new Date(Date.now() - i * 2 * 86_400_000).toISOString().slice(0, 10),
      hospital: HOSPITALS[i % HOSPITALS.length]!,
      department: '儿科',
      diagnosis: DIAGNOSES[i % DIAGNOSES.length]!,
      prescription: '阿莫西林颗粒 0.125g 每日三次；布洛芬混悬液 5ml 必要时',
      severity: i % 3 === 0 ? 'moderate' : 'mild',
      follow_up_date: null,
      image_keys: [],
    }));
  const profile = { name: '小满', gender: 'male', birth_date: '2021-05-01', blood_type: 'A', allergies: '青霉素过敏' };
  const all = { from: undefined, to: undefined, recordIds: undefined };

  const measure = async (count: number) => {
    const content = summaryContent(profile, records(count), all, today);
    await renderSummaryPdf(content);
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const start = performance.now();
      bytes = (await renderSummaryPdf(content)).length;
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(ROUNDS / 2)]!, worst: times.at(-1)!, bytes };
  };

  const baseline = await measure(0);
  console.log('visits  median ms  worst ms  KiB   ratio to no visits');
  for (const count of [0, 200, 1000]) {
    const m = count === 0 ? baseline : await measure(count);
    console.log(
      `${String(count).padStart(6)}  ${m.median.toFixed(0).padStart(9)}  ${m.worst.toFixed(0).padStart(8)}  ${String(Math.round(m.bytes / 1024)).padStart(4)}  ${(m.median / baseline.median).toFixed(2)}`,
    );
  }
}

await main();
