import { LIGHT_COLORS } from '../shell/tokens';
import { markedHtmlDocument } from './marked-html';

test('the web view page carries the base style, forbids scripts and holds only cleaned markup', () => {
  const page = markedHtmlDocument('<span style="color:#EF4444">发热</span><img src=x onerror=alert(1)><script>alert(2)</script>', {
    width: 326,
    fontSize: 14,
    lineHeight: 26,
    color: LIGHT_COLORS.textFaint,
  });
  expect(page).toContain("content=\"default-src 'none'; style-src 'unsafe-inline'\"");
  expect(page).toContain('font-size:14px;line-height:26px;color:#9CA3AF;');
  expect(page).toContain('<body><span style="color: #ef4444">发热</span></body>');
  expect(page).not.toMatch(/onerror|alert|<img/);
});
