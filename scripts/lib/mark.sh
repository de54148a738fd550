# The app's mark, shared by the picture scripts (ImageMagick's convert; sourced, not run).
# The mark: an orange disc, a white ring and a rising line through it.
mark() { # size out [disc colour] [line colour]
  local s=$1 out=$2 disc=${3:-$ORANGE} line=${4:-white}
  local r=$((s / 2 - 2)) c=$((s / 2))
  convert -size "${s}x${s}" xc:none \
    -fill "$disc" -draw "circle $c,$c $c,$((c - r))" \
    -fill none -stroke "$line" -strokewidth $((s / 14)) \
    -draw "circle $c,$c $c,$((c - r * 62 / 100))" \
    -strokewidth $((s / 20)) -draw "fill none stroke-linejoin round stroke-linecap round polyline $((s * 22 / 100)),$((s * 66 / 100)) $((s * 42 / 100)),$((s * 50 / 100)) $((s * 56 / 100)),$((s * 58 / 100)) $((s * 78 / 100)),$((s * 34 / 100))" \
    "$out"
}

# convert with the output last, without timestamps: the same input gives the same bytes.
png() { convert "${@:1:$#-1}" -strip -define png:exclude-chunks=date,time "${@: -1}"; }
