% Hymn to Joy (L. van Beethoven, 1824), public domain. Melody and a plain bass, written out for Lirasta.
tuneTitle = "Hymn to Joy"
tuneSource = "L. van Beethoven, 1824"
tuneKey = { \key d \major \time 4/4 }
tuneTempo = 112
melody = \relative c' {
  fis4 fis g a | a g fis e | d d e fis | fis4. e8 e2 | \break
  fis4 fis g a | a g fis e | d d e fis | e4. d8 d2 | \break
  e4 e fis d | e fis8( g) fis4 d | e fis8( g) fis4 e | d e a2 | \break
  fis'4 fis g a | a g fis e | d d e fis | e4. d8 d2 \bar "|."
}
bass = \fixed c {
  d2 b, | fis, a, | b, a, | d a, |
  d2 b, | fis, a, | b, a, | a, d |
  a,2 d | a, d | a, fis, | g, a, |
  d2 b, | fis, a, | b, a, | a, d
}
