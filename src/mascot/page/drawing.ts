/**
 * Nimbo: a round paper lantern under a bamboo cap and ring, one glowing cyan eye in a dark rim,
 * thin wire arms with grey mittens holding a clipboard, two short bamboo legs. 100 × 124 units,
 * the feet on y = 122. The page's styles animate the layers by their ids (legs, body, halo, eye,
 * pupil) about the pivots given there; only the group `nimbo`'s painted shapes take the pointer.
 */
export const NIMBO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" class="nimbo-svg" viewBox="0 0 100 124" width="76" height="94" aria-hidden="true" focusable="false">
<defs>
<radialGradient id="n-paper" cx="50%" cy="44%" r="58%">
<stop offset="0" stop-color="#fffdf7"/><stop offset="0.5" stop-color="#fff0cc"/><stop offset="0.82" stop-color="#f7c472"/><stop offset="1" stop-color="#e0922f"/>
</radialGradient>
<linearGradient id="n-bamboo" x1="0" x2="1" y1="0" y2="0">
<stop offset="0" stop-color="#83592a"/><stop offset="0.45" stop-color="#caa05c"/><stop offset="1" stop-color="#7a5226"/>
</linearGradient>
<radialGradient id="n-glass" cx="44%" cy="38%" r="66%">
<stop offset="0" stop-color="#1f3b4b"/><stop offset="1" stop-color="#050d14"/>
</radialGradient>
<radialGradient id="n-glow">
<stop offset="0" stop-color="#9ff7ff" stop-opacity="0.95"/><stop offset="0.6" stop-color="#2fdcf3" stop-opacity="0.45"/><stop offset="1" stop-color="#19d3f0" stop-opacity="0"/>
</radialGradient>
<radialGradient id="n-iris" cx="40%" cy="36%" r="70%">
<stop offset="0" stop-color="#c4fcff"/><stop offset="0.5" stop-color="#35e1f6"/><stop offset="1" stop-color="#0a94b6"/>
</radialGradient>
<filter id="n-blur" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="4"/></filter>
<clipPath id="n-ball"><ellipse cx="50" cy="56" rx="38" ry="36"/></clipPath>
</defs>
<g id="nimbo">
<g id="leg-l" class="leg">
<rect x="34" y="86" width="9" height="34" rx="3" fill="url(#n-bamboo)" stroke="#6b4a22" stroke-width="0.6"/>
<path d="M34.4 103.5h8.2" stroke="#5e3f1c" stroke-width="1.2"/>
<ellipse cx="37" cy="120" rx="6.5" ry="2" fill="#6b4a22"/>
</g>
<g id="leg-r" class="leg">
<rect x="57" y="86" width="9" height="34" rx="3" fill="url(#n-bamboo)" stroke="#6b4a22" stroke-width="0.6"/>
<path d="M57.4 103.5h8.2" stroke="#5e3f1c" stroke-width="1.2"/>
<ellipse cx="63" cy="120" rx="6.5" ry="2" fill="#6b4a22"/>
</g>
<g id="body">
<ellipse id="halo" cx="50" cy="56" rx="42" ry="40" fill="#ffb547" filter="url(#n-blur)"/>
<ellipse class="ball" cx="50" cy="56" rx="38" ry="36" fill="url(#n-paper)"/>
<g clip-path="url(#n-ball)" fill="none" stroke="#c98a3e" stroke-width="0.8">
<path d="M10 32h80M10 43h80M10 69h80M10 80h80" stroke-opacity="0.22"/>
<ellipse cx="50" cy="56" rx="13" ry="36" stroke-opacity="0.4"/>
<ellipse cx="50" cy="56" rx="27" ry="36" stroke-opacity="0.4"/>
</g>
<ellipse cx="50" cy="56" rx="38" ry="36" fill="none" stroke="#c47e2c" stroke-width="1.6"/>
<g id="cap">
<circle cx="50" cy="8.6" r="3.6" fill="none" stroke="#83592a" stroke-width="1.8"/>
<path d="M33 22Q34 14 42 13H58Q66 14 67 22Z" fill="url(#n-bamboo)" stroke="#5e3f1c" stroke-width="0.8"/>
<path d="M35 18.4H65" stroke="#5e3f1c" stroke-width="0.6" stroke-opacity="0.6"/>
</g>
<path class="band" d="M30 88Q50 94 70 88L68 95Q50 101 32 95Z" fill="url(#n-bamboo)" stroke="#5e3f1c" stroke-width="0.8"/>
<g id="eye">
<circle cx="50" cy="48" r="14.5" fill="#4a3220" stroke="#2b1d11" stroke-width="1"/>
<circle cx="50" cy="48" r="11.6" fill="url(#n-glass)"/>
<g id="pupil">
<circle cx="50" cy="48" r="9" fill="url(#n-glow)"/>
<circle cx="50" cy="48" r="6.6" fill="url(#n-iris)"/>
<circle cx="47.6" cy="45.6" r="2.4" fill="#ffffff"/>
</g>
<ellipse cx="44.5" cy="41.5" rx="3.8" ry="2" fill="#ffffff" fill-opacity="0.2" transform="rotate(-32 44.5 41.5)"/>
</g>
<rect id="lid" x="35.5" y="33.5" width="29" height="0" fill="#e9b464"/>
</g>
<path id="arm-l" class="arm" d="M15 62C9 76 22 94 41 96" fill="none" stroke="#2d2a28" stroke-width="1.6" stroke-linecap="round"/>
<path id="arm-r" class="arm" d="M86 60C93 66 92 78 84 82" fill="none" stroke="#2d2a28" stroke-width="1.6" stroke-linecap="round"/>
<g id="board" transform="rotate(8 50 66)">
<rect x="50" y="66" width="28" height="36" rx="2.5" fill="#a8773d" stroke="#6b4a22" stroke-width="0.8"/>
<rect x="52.5" y="70" width="23" height="29.5" rx="1" fill="#fffaf0"/>
<path id="lines" d="M55.5 77h16M55.5 82h13M55.5 87h16M55.5 92h10" stroke="#8f9ca8" stroke-width="1.1" stroke-linecap="round"/>
<rect x="59" y="63.5" width="10" height="5" rx="1.5" fill="#8d949b" stroke="#5c6268" stroke-width="0.6"/>
</g>
<g id="hand-l" class="hand">
<ellipse cx="44" cy="96" rx="4.6" ry="4" fill="#9aa0a6" stroke="#5f656b" stroke-width="0.7"/>
<ellipse cx="47.3" cy="93.4" rx="1.8" ry="1.4" fill="#9aa0a6" stroke="#5f656b" stroke-width="0.5"/>
</g>
<g id="hand-r" class="hand">
<ellipse cx="81" cy="82" rx="4.6" ry="4" fill="#9aa0a6" stroke="#5f656b" stroke-width="0.7"/>
<ellipse cx="77.8" cy="79.5" rx="1.8" ry="1.4" fill="#9aa0a6" stroke="#5f656b" stroke-width="0.5"/>
</g>
</g>
</svg>`;
