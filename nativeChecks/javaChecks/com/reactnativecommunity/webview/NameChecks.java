package com.reactnativecommunity.webview;

/**
 * Runs the patched URLUtil.guessFileName, which names the files Android's Downloads gets, on the
 * JVM with the headers a server may send. Prints "ok <check>" or "FAIL <check>: <why>" per check.
 */
public final class NameChecks {
    private static boolean failed = false;

    private static void check(String name, String header, String expected) {
        String got = URLUtil.guessFileName("https://site.example/files/x", header, null);
        if (expected.equals(got)) {
            System.out.println("ok " + name);
        } else {
            failed = true;
            System.out.println("FAIL " + name + ": named " + escaped(got));
        }
    }

    private static String escaped(String text) {
        StringBuilder out = new StringBuilder();
        for (char c : text.toCharArray()) {
            if (c < 0x20 || c > 0x7E) out.append(String.format("\\u%04X", (int) c));
            else out.append(c);
        }
        return out.toString();
    }

    public static void main(String[] args) {
        check("keeps a plain name", "attachment; filename=\"report 7.txt\"", "report 7.txt");
        check(
                "names a file without a right-to-left override",
                "attachment; filename=\"invoice\u202Efdp.apk\"",
                "invoicefdp.apk");
        check(
                "names a file without controls, zero-width or bidirectional marks in filename*",
                "attachment; filename*=UTF-8''Rechnung%E2%80%8B%C2%85%E2%81%A6%EF%BB%BF%E2%80%A8%D8%9C.pdf",
                "Rechnung.pdf");
        check(
                "strips a control before the extension is read",
                "attachment; filename=\"a\u0000\u200D.b\u2060in\"",
                "a.bin");
        if (failed) System.exit(1);
    }
}
