% Adeste Fideles (John F. Wade, c. 1743), public domain. Melody and a plain bass, written out for Lirasta.
tuneTitle = "Adeste Fideles"
tuneSource = "John F. Wade, ± 1743"
tuneKey = { \key g \major \time 4/4 }
tuneTempo = 100
melody = \relative c'' {
  \partial 4 g4 | g2 d4 g | a2 d, | b'4 a b c | b2 a4 g | \break
  g2 fis4 e | fis g a b | fis2 e4. d8 | d2. r4 | \break
  d'2 c4 b | c2 b | a4 b g a | fis4. e8 d4 g | \break
  g fis g a | g2 d4 b' | b a b c | b2 a4 b | \break
  c b a g | fis2 g4( c) | b2 a4. g8 | g2. \bar "|."
}
bass = \fixed c {
  \partial 4 g,4 | g,2 b,4 g, | fis,2 d, | g,4 d, g, a, | g,2 d,4 e, |
  b,,2 b,,4 c, | d, e, fis, g, | a,,2 a,,4. d,8 | d,2. r4 |
  b,2 a,4 g, | a,2 g, | fis,4 g, e, c, | d,2 d,4 g, |
  g, d, g, d, | g,2 d,4 g, | g, d, g, a, | g,2 d,4 g, |
  a, g, fis, e, | d,2 e,4( a,,) | d,2 d,4. g,,8 | g,,2.
}
