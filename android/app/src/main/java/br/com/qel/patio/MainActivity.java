package br.com.qel.patio;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
