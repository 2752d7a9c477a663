// Rich text that tries every way to run script, beside markup that must survive.
import { PAGE_BREAK_COMMENT } from '../sanitizeRichText';

/**
 * The links cover a plain `javascript:` address, one with leading spaces and mixed case, and one
 * split by `&#x09;`, a tab that URL parsing drops, so a simple prefix check misses the last two.
 * The page break comment sits beside an ordinary comment so that a test can tell the two apart.
 */
export const hostileRichText =
  '<p onclick="steal()" style="font-family: Kokila" class="q" dir="rtl">Question <b>one</b></p>' +
  '<script>window.stolen = true</script>' +
  PAGE_BREAK_COMMENT +
  '<!-- an editor note -->' +
  '<a href="javascript:steal()">bad</a><a href="  JaVaScRiPt:steal()">also bad</a>' +
  '<a href="java&#x09;script:steal()">tabbed</a>' +
  '<a href="https://example.org/lesson">good</a>' +
  '<img src="data:image/png;base64,iVBORw0KGgo=" onerror="steal()" alt="figure">' +
  '<iframe src="https://example.org"></iframe><object data="x.swf"></object><embed src="y">' +
  '<form action="javascript:steal()"><input name="answer"><button formaction="javascript:steal()">Go</button></form>' +
  '<style>body { display: none }</style><link rel="stylesheet" href="https://example.org/x.css">' +
  '<meta http-equiv="refresh" content="0;url=https://example.org"><base href="https://example.org/">' +
  '<table><tr><td>cell</td></tr></table><math><mi>x</mi></math>';
