"""Dumps what a spreadsheet user sees of a workbook, as JSON, read by openpyxl."""
import json
import sys

import openpyxl
from openpyxl.utils import get_column_letter


def colour(value):
    return value.rgb if value is not None and isinstance(value.rgb, str) else None


def font(cell):
    f = cell.font
    return {"name": f.name, "size": f.sz, "bold": bool(f.b), "italic": bool(f.i), "color": colour(f.color)}


def cell_info(cell):
    fill = cell.fill
    return {
        "value": cell.value.isoformat() if hasattr(cell.value, "isoformat") else cell.value,
        "type": cell.data_type,
        "format": cell.number_format,
        "font": font(cell),
        "fill": colour(fill.fgColor) if fill is not None and fill.fill_type == "solid" else None,
        "align": [cell.alignment.horizontal, cell.alignment.vertical, bool(cell.alignment.wrap_text)],
    }


def marker(m):
    return {"col": m.col, "colOff": m.colOff, "row": m.row, "rowOff": m.rowOff}


def image_info(image):
    anchor = image.anchor
    return {
        "format": image.format,
        "from": marker(anchor._from),
        "to": marker(anchor.to) if getattr(anchor, "to", None) is not None else None,
    }


def widths(sheet):
    found = {}
    for dim in sheet.column_dimensions.values():
        for i in range(dim.min or 1, (dim.max or dim.min or 1) + 1):
            found[get_column_letter(i)] = dim.width
    return dict(sorted(found.items(), key=lambda item: (len(item[0]), item[0])))


def sheet_info(sheet, max_rows):
    rows = min(sheet.max_row, max_rows)
    return {
        "name": sheet.title,
        "tabColor": colour(sheet.sheet_properties.tabColor),
        "merges": sorted(str(r) for r in sheet.merged_cells.ranges),
        "freeze": sheet.freeze_panes,
        "filter": sheet.auto_filter.ref,
        "widths": widths(sheet),
        "heights": {str(r): sheet.row_dimensions[r].height for r in range(1, rows + 1) if sheet.row_dimensions[r].height},
        "maxRow": sheet.max_row,
        "cells": {c.coordinate: cell_info(c) for row in sheet.iter_rows(max_row=rows) for c in row if c.value is not None},
        "images": [image_info(i) for i in sheet._images],
    }


workbook = openpyxl.load_workbook(sys.argv[1])
print(
    json.dumps(
        {
            "creator": workbook.properties.creator,
            "created": workbook.properties.created.isoformat() if workbook.properties.created else None,
            "sheets": [sheet_info(s, int(sys.argv[2]) if len(sys.argv) > 2 else 200) for s in workbook.worksheets],
        }
    )
)
