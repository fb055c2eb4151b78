% Nicaea (John B. Dykes, 1861), public domain. Melody and a plain bass, written out for Lirasta.
tuneTitle = "Nicaea"
tuneSource = "John B. Dykes, 1861"
tuneKey = { \key d \major \time 4/4 }
tuneTempo = 92
melody = \relative c' {
  d4 d fis fis | a2 a | b4. b8 b4 b | a2 fis | \break
  a4. a8 a4 a | d2 cis4( a) | fis a g fis | e1 | \break
  d4 d fis fis | a2 a | b4. b8 b4 b | a2 fis | \break
  d'4. d8 d4 d | cis2 b4( g) | a fis e4. d8 | d1 \bar "|."
}
bass = \fixed c {
  d2 d | fis fis | g g | d d |
  fis2 fis | b, a, | d a, | a,1 |
  d2 d | fis fis | g g | d d |
  b,2 b, | a, g, | a, a,, | d,1
}
