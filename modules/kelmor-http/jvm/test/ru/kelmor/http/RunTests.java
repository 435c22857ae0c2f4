package ru.kelmor.http;

import org.junit.internal.TextListener;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;

/** Runs the policy's tests and ends with a one-line count. */
public final class RunTests {
    private RunTests() {}

    public static void main(String[] args) throws ClassNotFoundException {
        Class<?>[] classes = new Class<?>[args.length];
        for (int i = 0; i < args.length; i++) {
            classes[i] = Class.forName(args[i]);
        }
        JUnitCore core = new JUnitCore();
        core.addListener(new TextListener(System.out));
        Result result = core.run(classes);
        int failed = result.getFailureCount();
        System.out.println("jvm: " + (result.getRunCount() - failed) + " passed, " + failed + " failed"
                + (result.getIgnoreCount() > 0 ? ", " + result.getIgnoreCount() + " skipped" : ""));
        System.exit(failed == 0 && result.getRunCount() > 0 ? 0 : 1);
    }
}
