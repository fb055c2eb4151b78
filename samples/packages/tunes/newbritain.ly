% New Britain (American folk tune, 1829), public domain. Melody and a plain bass, written out for Lirasta.
tuneTitle = "New Britain"
tuneSource = "Lagu rakyat Amerika, 1829"
tuneKey = { \key g \major \time 3/4 }
tuneTempo = 84
melody = \relative c' {
  \partial 4 d4 |
  g2 b8( g) | b2 a4 | g2 e4 | d2 d4 | g2 b8( g) | b2 a8( b) | d2.~ | d2 b4 | \break
  d4.( b8) d( b) | g2 d4 | e4.( g8) g( e) | d2 d4 | g2 b8( g) | b2 a4 | g2.~ | g2 \bar "|."
}
bass = \fixed c {
  \partial 4 r4 |
  g,2. | g,2. | c2. | g,2. | g,2. | e,2 d,4 | d,2. | g,2. |
  g,2. | e,2. | c,2. | g,2. | e,2. | d,2. | g,2. | g,2
}
