import { createHash } from 'node:crypto';

import { escapeHtml } from '../http/escape-html.ts';
import { type IllnessSummary, labNote, listedNote, RECURRING_VISITS, type SummaryContent, type SummaryLab, type SummaryVisit } from './content.ts';

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans SC","Microsoft YaHei",sans-serif;color:#1f2d28;background:#f4f7f5;line-height:1.5}
main{max-width:560px;margin:0 auto;padding:16px}
h1{font-size:22px;margin:0 0 4px}
h2{font-size:16px;color:#3f8f6f;margin:20px 0 8px}
.muted{color:#6b7a74;font-size:13px;margin:2px 0}
.facts{display:flex;flex-wrap:wrap;gap:4px 14px;font-size:14px;margin:8px 0}
.allergy{border:2px solid #c62828;background:#fdecea;color:#c62828;border-radius:8px;padding:10px 12px;font-weight:600;margin:12px 0}
.allergy.none{border-color:#c9d3cf;background:#fff;color:#6b7a74;font-weight:400}
.abnormal{color:#c62828}
.card{background:#fff;border-radius:10px;padding:12px;margin:0 0 10px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.visit-head{display:flex;justify-content:space-between;gap:8px;font-size:13px;color:#6b7a74}
.diagnosis{font-size:16px;font-weight:600;margin:4px 0}
.photos{display:flex;flex-wrap:wrap;gap:6px;margin-top:8px}
.photos img{width:96px;height:96px;object-fit:cover;border-radius:6px;background:#e8f2ed}
.entry{display:flex;gap:8px;font-size:13px;border-bottom:1px solid #e8f2ed;padding:4px 0}
.entry span:first-child{color:#6b7a74;min-width:88px}
.download{display:block;text-align:center;background:#3f8f6f;color:#fff;text-decoration:none;border-radius:10px;padding:12px;font-size:16px;margin:16px 0}
svg{width:100%;height:auto}
footer{color:#6b7a74;font-size:12px;text-align:center;margin:24px 0 8px}
.gone{text-align:center}
.gone:first-child{margin-top:30vh;font-size:20px}
`;

// Nothing but this one style block may run or load on the page: no script at all, images from this origin only.
export const SHARE_PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

function trendSvg(trend: SummaryContent['trend']): string {
  const width = 320;
  const height = 110;
  const slot = width / trend.length;
  const bar = Math.min(18, slot * 0.6);
  const most = Math.max(1, ...trend.map((t) => t.count));
  const labelEvery = Math.ceil(trend.length / 8);
  const parts = trend.map(({ label, count }, i) => {
    const x = i * slot + (slot - bar) / 2;
    const barHeight = (count / most) * 70;
    const y = 86 - barHeight;
    const shown =
      count > 0
        ? `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${bar.toFixed(1)}" height="${barHeight.toFixed(1)}" rx="2" fill="#3f8f6f"/><text x="${(x + bar / 2).toFixed(1)}" y="${(y - 3).toFixed(1)}" font-size="9" text-anchor="middle" fill="#1f2d28">${count}</text>`
        : '';
    const caption =
      i % labelEvery === 0 ? `<text x="${(x + bar / 2).toFixed(1)}" y="102" font-size="9" text-anchor="middle" fill="#6b7a74">${escapeHtml(label)}</text>` : '';
    return shown + caption;
  });
  return `<svg viewBox="0 0 ${width} ${height}" role="img" aria-label="就诊趋势"><line x1="0" y1="86.5" x2="${width}" y2="86.5" stroke="#c9d3cf"/>${parts.join('')}</svg>`;
}

function temperatureSvg(temperatures: IllnessSummary['temperatures']): string {
  const width = 320;
  const height = 110;
  const from = Math.min(...temperatures.map((t) => t.at));
  const to = Math.max(from + 3_600_000, ...temperatures.map((t) => t.at));
  const low = Math.min(36, ...temperatures.map((t) => Math.floor(t.value)));
  const high = Math.max(40, ...temperatures.map((t) => Math.ceil(t.value)));
  const x = (at: number) => (24 + ((at - from) / (to - from)) * (width - 30)).toFixed(1);
  const y = (value: number) => (6 + (1 - (value - low) / (high - low)) * (height - 16)).toFixed(1);
  const labels = Array.from({ length: high - low + 1 }, (_, i) => low + i).map(
    (v) => `<text x="20" y="${y(v)}" font-size="9" text-anchor="end" fill="#6b7a74">${v}</text>`,
  );
  const points = temperatures.map((t) => `${x(t.at)},${y(t.value)}`).join(' ');
  const dots = temperatures.map((t) => `<circle cx="${x(t.at)}" cy="${y(t.value)}" r="2.5" fill="#c62828"/>`);
  return `<svg viewBox="0 0 ${width} ${height}" role="img" aria-label="体温曲线"><line x1="24" y1="${y(38)}" x2="${width}" y2="${y(38)}" stroke="#ef9a9a" stroke-dasharray="4 4"/>${labels.join('')}<polyline points="${points}" fill="none" stroke="#c62828"/>${dots.join('')}</svg>`;
}

function illnessCard(illness: IllnessSummary): string {
  const rows = illness.rows
    .map((r) => `<div class="entry"><span>${escapeHtml(r.time)}</span><span>${escapeHtml(r.what)} · ${escapeHtml(r.by)}</span></div>`)
    .join('');
  return `<h2>${escapeHtml(illness.title)}</h2><section class="card">${illness.facts.map((f) => `<p class="muted">${escapeHtml(f)}</p>`).join('')}${illness.temperatures.length > 0 ? temperatureSvg(illness.temperatures) : ''}${rows}</section>`;
}

function visitCard(visit: SummaryVisit, photoUrl: (key: string) => string): string {
  const place = [visit.hospital, visit.department].filter(Boolean).map(escapeHtml).join(' · ');
  const details = [visit.severity && `严重程度：${escapeHtml(visit.severity)}`, visit.followUp && `复诊：${escapeHtml(visit.followUp)}`].filter(Boolean);
  const photos = visit.imageKeys.map((key) => `<img src="${escapeHtml(photoUrl(key))}" alt="病历照片" loading="lazy">`).join('');
  return `<section class="card"><div class="visit-head"><span>${escapeHtml(visit.date)}</span><span>${place}</span></div>
<div class="diagnosis">${escapeHtml(visit.diagnosis)}</div>${details.length > 0 ? `<p class="muted">${details.join('　')}</p>` : ''}${photos ? `<div class="photos">${photos}</div>` : ''}</section>`;
}

function labCard(lab: SummaryLab): string {
  return `<section class="card"><div class="diagnosis">${escapeHtml(lab.title)}</div>${lab.hospital ? `<p class="muted">${escapeHtml(lab.hospital)}</p>` : ''}<p${lab.abnormal.length > 0 ? ' class="abnormal"' : ''}>${escapeHtml(labNote(lab))}</p></section>`;
}

export interface SharePageParts {
  expiresText: string;
  pdfPath: string;
  photoUrl: (key: string) => string;
}

/** The doctor's read-only page: the summary sized for a phone, every stored text escaped. */
export function sharePage(content: SummaryContent, { expiresText, pdfPath, photoUrl }: SharePageParts): string {
  const allergy = content.allergies ? `<div class="allergy">过敏史：${escapeHtml(content.allergies)}</div>` : '<div class="allergy none">过敏史：未记录</div>';
  const conflicts = content.conflicts.map((c) => `<div class="allergy">注意：${escapeHtml(c)}</div>`).join('\n');
  const recurring = content.recurring.length > 0 ? content.recurring.map((r) => `${escapeHtml(r.name)}（${r.visits} 次）`).join('、') : '无';
  const medicines = content.medicines.length > 0 ? content.medicines.map(escapeHtml).join('、') : '无';
  const note = listedNote(content);
  const visits = content.visits.map((v) => visitCard(v, photoUrl)).join('\n') + (note ? `<p class="muted">${note}</p>` : '');
  const body = `<h1>${escapeHtml(content.name)} · 就诊摘要</h1>
<div class="facts">${content.facts.map((f) => `<span>${escapeHtml(f.label)}：${escapeHtml(f.value)}</span>`).join('')}</div>
<p class="muted">记录范围：${escapeHtml(content.period)} · 共 ${content.visitCount} 次就诊</p>
<p class="muted">此链接有效至 ${escapeHtml(expiresText)}</p>
${allergy}
${conflicts}
${content.illness ? illnessCard(content.illness) : ''}
<h2>反复出现的疾病（${RECURRING_VISITS} 次及以上就诊）</h2><p>${recurring}</p>
<h2>近 90 天用药</h2><p>${medicines}</p>
${content.labs.length > 0 ? `<h2>最近的检验报告（每类最新一份）</h2>${content.labs.map(labCard).join('')}` : ''}
${content.labTrends.length > 0 ? `<h2>超出参考范围的项目（按报告所印范围和标记）</h2><section class="card">${content.labTrends.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}</section>` : ''}
${content.trend.length > 0 ? `<h2>就诊趋势</h2>${trendSvg(content.trend)}` : ''}
<h2>就诊记录</h2>
${visits}
<a class="download" href="${escapeHtml(pdfPath)}" download>下载 PDF</a>
<footer>由禾岫生成，仅供参考 · 生成于 ${escapeHtml(content.madeOn)}</footer>`;
  return page(`${content.name} 就诊摘要`, body);
}

/** One page for a link that was revoked, has expired or never existed, so that none can be told apart. */
export function gonePage(): string {
  return page('链接已失效', '<p class="gone">链接已失效</p><p class="muted gone">请向分享者索取新的链接</p>');
}
